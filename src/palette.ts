// The screens' own colours, apart from the Material theme that the seed colour generates.

export const PALETTE = {
  white: '#ffffff',
  /** White at alpha 31 of 255: the slider's track beyond the thumb. */
  trackRest: '#ffffff1f',
  lcdGreen: '#3dff6e',
  /** Behind everything, and the web page's theme colour. */
  screen: '#101114',
  card: '#14151b',
  /** A menu raised over the card: a shade lighter, so it stands off what it covers. */
  menu: '#23242d',
  ring: '#17171d',
  tabBar: '#0b0b0e',
  greetingsText: '#1d1b24',
  greetingsFill: ['rgba(255,255,255,0.92)', 'rgba(255,255,255,0.6)'],
  contactPanel: ['#3a4652', '#1c232b'],
  cardShadow: 'rgba(0, 0, 0, 0.55)',
  ringShadow: 'rgba(0, 0, 0, 0.6)',
  /** Over the screen behind a panel raised on it. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** Behind the header's texts, which lie over the picture. */
  textHalo: 'rgba(0, 0, 0, 0.75)',
} as const;
