// The app's fixed Uzbek texts: what the screens show and say to screen readers. The views, the
// browser tests and the bench all take them from here, so a changed word changes everywhere.
// Station texts (name, slogan, links) are build-time settings in app.config.ts, not these.

export const TEXTS = {
  play: 'Ijro etish',
  pause: 'Pauza',
  volumeDown: 'Ovozni pasaytirish',
  volumeUp: 'Ovozni oshirish',
  mute: "Ovozni o'chirish",
  unmute: 'Ovozni yoqish',
  volumeSlider: 'Ovoz balandligi',
  clockPrefix: 'Soat',
  /** The song line's name as a button: "Qo'shiqni ulashish: Artist – Title". */
  shareSong: "Qo'shiqni ulashish",
  /** Shown on the card for a moment after the song went to the clipboard. */
  copied: 'Nusxa olindi',
  /** In the same place, for as long, when the share failed. */
  shareFailed: "Nusxa olib bo'lmadi",
  /** The control that opens the songs heard, and the list's heading. */
  songHistory: "So'nggi qo'shiqlar",
  /** A song heard's search button: "Qo'shiqni qidirish: Artist – Title". */
  searchSong: "Qo'shiqni qidirish",
  /** Before the presenter's name, above the song, while a live show is on: "Jonli efir: Aziza". */
  liveShow: 'Jonli efir',
  sleepTimer: 'Uyqu taymeri',
  /** After a length in the sleep timer's menu: "15 daqiqa". */
  minutes: 'daqiqa',
  /** After the minutes a running sleep timer has left: "Uyqu taymeri: 29 daqiqa qoldi". */
  minutesLeft: 'daqiqa qoldi',
  sleepTimerOff: "O'chirish",
  greetings: "Tabrik va salomlarni yo'llash",
  radioTab: 'Radio',
  contactTab: "Biz bilan bog'lanish",
  website: 'Rasmiy websaytimiz',
  websiteSubtitle: 'Yangiliklarni rasmiy web saytimizda kuzatib boring!',
  telegram: 'Telegram',
  telegramSubtitle: "Tabrik va salomlarni yo'llash",
  instagram: 'Instagram',
  instagramSubtitle: 'Instagramda bizni kuzating',
} as const;

/** A contact row's arrow, named by where it leads: "Telegram: Tabrik va salomlarni yo'llash". */
export const arrowLabel = (title: string, subtitle: string) => `${title}: ${subtitle}`;
