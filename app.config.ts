import type { ConfigContext, ExpoConfig } from 'expo/config';

// Station settings are build-time values; the app reads them through expo-constants. They live
// here because Expo loads this file on its own, without the app's other modules.
export type StationSettings = {
  stationName: string;
  appTitle: string;
  brandTitle: string;
  slogan: string;
  streamUrl: string;
  /** Further addresses of the same stream, tried in turn when the one in play fails. */
  streamRelays: string[];
  websiteUrl: string;
  telegramUrl: string;
  instagramUrl: string;
  /** The station's now-playing document; empty when the app shows no song titles. */
  nowPlayingUrl: string;
  /** The document read while each relay plays, in the order of `streamRelays`; empty for none. */
  relayNowPlayingUrls: string[];
  /** Where a song heard is searched for, `{query}` standing for it; empty for no search. */
  songSearchUrl: string;
};

export const STATION_DEFAULTS = {
  STATION_STREAM_URL: 'https://stream.lumarfm.uz/listen/lumar/radio.mp3',
  STATION_WEBSITE_URL: 'https://lumarfm.uz',
  STATION_TELEGRAM_URL: 'https://t.me/lumarfm',
  STATION_INSTAGRAM_URL: 'https://www.instagram.com/lumarfm',
  STATION_BRAND_TITLE: 'LumarFM.uz',
  STATION_SONG_SEARCH_URL: 'https://www.youtube.com/results?search_query={query}',
} as const;

/** What the song search address holds, where the song goes. */
export const SONG_QUERY = '{query}';

export type StationVariable = keyof typeof STATION_DEFAULTS;

/** Not among the defaults: when unset it follows from the stream's address. */
export const NOW_PLAYING_VARIABLE = 'STATION_NOW_PLAYING_URL';
/** Not among the defaults either: most stations have one server. */
export const RELAYS_VARIABLE = 'STATION_STREAM_RELAYS';
type Env = Partial<Record<string, string | undefined>>;

// IPv6 loopback as a URL writes it and as a socket address.
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

/** Loopback only: local test stations, and the only addresses the test servers bind. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * An address of a private network's own (RFC 1918, link-local, IPv6 unique-local or link-local),
 * written as a number: a test station on the local network, such as the demo's with --host.
 */
export function isPrivateNetworkHost(hostname: string): boolean {
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(hostname);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  return /^\[(f[cd][0-9a-f]{2}|fe[89ab][0-9a-f]):/i.test(hostname);
}

/** The longest brand title a build takes: a much longer one pushes the controls off a phone. */
export const BRAND_TITLE_MAX_CHARS = 64;

/**
 * The longest address a build ships, in its canonical form: what browsers, proxies and servers
 * all take; a longer one is a pasted mistake, and it would ride along in every request.
 */
export const ADDRESS_MAX_CHARS = 2048;

/** Returns the problem with an address setting, or null when it is acceptable. */
export function addressProblem(value: string): string | null {
  if (value === '') return 'is empty';
  if (value.trim() === '') return 'is blank';
  // A browser drops these silently, so a pasted address with a line break would still build.
  if (/[\s\p{Cc}]/u.test(value)) return 'has whitespace or control characters in it';
  // A browser reads a backslash as a slash, so what was checked is not what would be asked for.
  if (value.includes('\\')) return 'has a backslash in it';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute address';
  }
  // They would ship inside the app for anyone to read, and the website link would open them.
  if (url.username || url.password) return 'has a user name or password in it';
  if (
    url.protocol === 'http:' &&
    !isLoopbackHost(url.hostname) &&
    !isPrivateNetworkHost(url.hostname)
  )
    return 'uses http; only https is allowed (http only on loopback and private network addresses)';
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return `uses ${url.protocol.replace(/:$/, '')}; only https is allowed`;
  // "https:host/x" parses as an absolute address, but a page resolves it against its own.
  const form = `${url.protocol}//`;
  if (!value.toLowerCase().startsWith(form) || value[form.length] === '/')
    return `is not in the form ${form}host/…`;
  if (url.href.length > ADDRESS_MAX_CHARS)
    return `is ${url.href.length} characters long as shipped; an address has at most ${ADDRESS_MAX_CHARS}`;
  return null;
}

/** A value as a build error quotes it: a long one cut short, so the message stays readable. */
function quoted(value: string): string {
  const chars = [...value];
  if (chars.length <= 120) return JSON.stringify(value);
  return `${JSON.stringify(chars.slice(0, 100).join(''))}… (${chars.length} characters)`;
}

function read(env: Env, name: StationVariable): string {
  return env[name] ?? STATION_DEFAULTS[name];
}

/**
 * Stations whose streams sit at `https://HOST/listen/STATION/…` publish a static now-playing
 * file at `https://HOST/api/nowplaying_static/STATION.json`. A station that copies its stream
 * to relays runs Icecast on each server, and each publishes its own `/status-json.xsl`; a lone
 * stream of any other form has no default.
 */
export function defaultNowPlayingUrl(streamUrl: string, hasRelays = false): string {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return '';
  }
  const station = /^\/listen\/([^/]+)\/./.exec(url.pathname)?.[1];
  if (url.protocol === 'https:' && station) {
    return `https://${url.host}/api/nowplaying_static/${station}.json`;
  }
  return hasRelays ? `${url.origin}/status-json.xsl` : '';
}

/** What is wrong with a stream address beyond its being an address. */
function streamProblem(value: string, url: URL): string | null {
  // A player cannot play a playlist file; it lists the stream's own address.
  const playlist = ['.m3u', '.pls'].find((ending) => url.pathname.toLowerCase().endsWith(ending));
  if (playlist) {
    return `is a playlist (${playlist}), not a stream; use the stream address that the playlist lists`;
  }
  if (value.includes('#')) {
    return (
      'has a fragment (#…); a browser takes it as the part of the stream to play ' +
      '(#t=0,5 stops the sound after 5 s)'
    );
  }
  return null;
}

/** The problem with a stream address, or null when it is acceptable. */
function streamAddressProblem(value: string): string | null {
  return addressProblem(value) ?? streamProblem(value, new URL(value));
}

/**
 * The most addresses a build takes, the stream's own and its relays: the outage's tries go round
 * them all within one request budget, and a longer list leaves each one tried too seldom.
 */
export const MOST_STREAM_ADDRESSES = 20;

const UNRESERVED = /^[A-Za-z0-9._~-]$/;

/**
 * The form in which addresses that RFC 3986 holds equal are the same string: beyond what a URL
 * parser already does (case of scheme and host, default port, dot segments), an empty query is
 * no query, and a percent-encoded unreserved character (`%2E`) is the character itself.
 */
export function comparableAddress(address: string): string {
  const url = new URL(address);
  const decode = (part: string) =>
    part.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => {
      const character = String.fromCharCode(parseInt(hex, 16));
      return UNRESERVED.test(character) ? character : `%${hex.toUpperCase()}`;
    });
  // Set again, the path loses the dot segments that decoding may have made.
  url.pathname = decode(url.pathname);
  return `${url.origin}${url.pathname}${decode(url.search)}${url.hash}`;
}

/**
 * The relays' addresses, comma-separated, each checked as the stream's own and shipped in its
 * canonical form; an entry that repeats another, or the stream's, once both are normalised is
 * refused, and so is a list that makes more than MOST_STREAM_ADDRESSES in all. A comma inside
 * an address is written `%2C`.
 */
function relays(value: string, streamUrl: string, report: (problem: string) => void): string[] {
  if (value === '') return [];
  const entries = value.split(',');
  if (entries.length + 1 > MOST_STREAM_ADDRESSES) {
    report(
      `${RELAYS_VARIABLE} has ${entries.length} entries; a build takes at most ` +
        `${MOST_STREAM_ADDRESSES} addresses in all, STATION_STREAM_URL and ` +
        `${MOST_STREAM_ADDRESSES - 1} relays`,
    );
  }
  // Each normalised address and who gave it first.
  const seen = new Map<string, string>();
  if (!streamAddressProblem(streamUrl))
    seen.set(comparableAddress(streamUrl), 'STATION_STREAM_URL');
  const shipped: string[] = [];
  entries.forEach((entry, i) => {
    const problem = streamAddressProblem(entry);
    const canonical = problem ? entry : new URL(entry).href;
    const first = problem ? undefined : seen.get(comparableAddress(entry));
    if (problem || first) {
      const what = problem ?? `is the same address as ${first}`;
      report(`${RELAYS_VARIABLE} entry ${i + 1} of ${entries.length}, ${quoted(entry)}, ${what}`);
      return;
    }
    seen.set(comparableAddress(entry), `entry ${i + 1}`);
    shipped.push(canonical);
  });
  return shipped;
}

// The title is one line drawn as given: a line break would break the header, a direction mark
// could turn the address it shows around, a control character draws as a box or nothing.
const BRAND_TITLE_REFUSES: [RegExp, string][] = [
  [/[\n\v\f\r\u0085\u2028\u2029]/u, 'a line break'],
  [/\p{Bidi_Control}/u, 'a direction mark'],
  [/\p{Cc}/u, 'a control character'],
];

// Stands for the song while the address is checked and made canonical: a browser would write
// the braces of `{query}` in a path as %7B and %7D.
const QUERY_STAND_IN = 'lumarsongquery';

/**
 * The search address checked as the others are, with the song in place; its problem, or its
 * canonical form with `{query}` put back. Set empty, there is no search.
 */
function songSearchUrl(value: string): { problem: string } | { url: string } {
  if (value === '') return { url: '' };
  if (value.trim() === '') return { problem: 'is blank; set it empty to hide the search' };
  if (!value.includes(SONG_QUERY)) return { problem: `has no ${SONG_QUERY} where the song goes` };
  const filled = value.split(SONG_QUERY).join(QUERY_STAND_IN);
  const problem = addressProblem(filled);
  if (problem) return { problem };
  const url = new URL(filled);
  if (url.host.includes(QUERY_STAND_IN)) {
    return { problem: `has ${SONG_QUERY} in its host; the song goes in its path or query` };
  }
  return { url: url.href.split(QUERY_STAND_IN).join(SONG_QUERY) };
}

function brandTitleProblem(title: string): string | null {
  if (title === '') return 'is empty';
  if (title.trim() === '') return 'is blank';
  for (const [pattern, what] of BRAND_TITLE_REFUSES) {
    const found = pattern.exec(title)?.[0].codePointAt(0);
    if (found !== undefined) {
      const code = found.toString(16).toUpperCase().padStart(4, '0');
      return `has ${what} (U+${code}) in it; the title is one line of text drawn as given`;
    }
  }
  const length = [...title].length;
  if (length > BRAND_TITLE_MAX_CHARS) {
    return `is ${length} characters long; at most ${BRAND_TITLE_MAX_CHARS} fit the header`;
  }
  return null;
}

/**
 * Reads the station settings from the environment, falling back to the committed defaults,
 * and throws one error naming every bad variable and its value. Addresses are checked as
 * written and shipped in their canonical form, the one a browser asks for.
 */
export function readStationSettings(env: Env): StationSettings {
  const problems: string[] = [];
  const refuse = (name: string, value: string, problem: string) =>
    problems.push(`${name}=${quoted(value)} ${problem}`);
  const address = (name: string, value: string, problemOf = addressProblem): string => {
    const problem = problemOf(value);
    if (problem) refuse(name, value, problem);
    return problem ? value : new URL(value).href;
  };
  const streamUrl = address(
    'STATION_STREAM_URL',
    read(env, 'STATION_STREAM_URL'),
    streamAddressProblem,
  );
  const streamRelays = relays(env[RELAYS_VARIABLE] ?? '', streamUrl, (p) => problems.push(p));
  const websiteUrl = address('STATION_WEBSITE_URL', read(env, 'STATION_WEBSITE_URL'));
  const telegramUrl = address('STATION_TELEGRAM_URL', read(env, 'STATION_TELEGRAM_URL'));
  const instagramUrl = address('STATION_INSTAGRAM_URL', read(env, 'STATION_INSTAGRAM_URL'));
  const nowPlaying = env[NOW_PLAYING_VARIABLE];
  const hasRelays = streamRelays.length > 0;
  let nowPlayingUrl = '';
  if (nowPlaying === undefined) {
    nowPlayingUrl = defaultNowPlayingUrl(streamUrl, hasRelays);
  } else if (nowPlaying !== '' && nowPlaying.trim() === '') {
    refuse(NOW_PLAYING_VARIABLE, nowPlaying, 'is blank; set it empty to turn song titles off');
  } else if (nowPlaying !== '') {
    nowPlayingUrl = address(NOW_PLAYING_VARIABLE, nowPlaying);
  }
  const brandTitle = read(env, 'STATION_BRAND_TITLE');
  const brandProblem = brandTitleProblem(brandTitle);
  if (brandProblem) refuse('STATION_BRAND_TITLE', brandTitle, brandProblem);
  const searchTemplate = read(env, 'STATION_SONG_SEARCH_URL');
  const search = songSearchUrl(searchTemplate);
  if ('problem' in search) refuse('STATION_SONG_SEARCH_URL', searchTemplate, search.problem);
  if (problems.length > 0) {
    throw new Error(`Bad station settings:\n  ${problems.join('\n  ')}`);
  }
  return {
    stationName: 'Lumar',
    appTitle: 'Lumar FM',
    brandTitle,
    slogan: "Yurt madhini bong uruvchi to'lqin",
    streamUrl,
    streamRelays,
    websiteUrl,
    telegramUrl,
    instagramUrl,
    nowPlayingUrl,
    // Unset, each server's own document is read while it plays; set, the one document.
    relayNowPlayingUrls: streamRelays.map((relay) =>
      nowPlaying === undefined ? defaultNowPlayingUrl(relay, true) : nowPlayingUrl,
    ),
    songSearchUrl: 'url' in search ? search.url : '',
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const station = readStationSettings(process.env);
  return {
    ...config,
    name: station.appTitle,
    slug: 'lumar-fm',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#101114',
    android: {
      package: 'uz.lumarfm.radio',
      // A radio needs the network, to know when the network is back, and the playback service,
      // nothing else: no microphone, no storage, no drawing over other apps, no Wi-Fi details.
      permissions: ['android.permission.ACCESS_NETWORK_STATE'],
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: '#673ab7',
      },
    },
    ios: {
      bundleIdentifier: 'uz.lumarfm.radio',
      supportsTablet: false,
    },
    web: {
      output: 'static',
      name: station.appTitle,
      shortName: station.appTitle,
      themeColor: '#101114',
      backgroundColor: '#101114',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      [
        'expo-audio',
        { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
      ],
      ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
      // The fonts go into the app at build time, there before the first frame; Android names
      // each family after its file.
      [
        'expo-font',
        {
          fonts: [
            './assets/fonts/digital-7.ttf',
            './assets/fonts/lumar-ios-icons.ttf',
            './assets/fonts/lumar-material-icons.ttf',
          ],
        },
      ],
      // The router draws the one page at build time; a list of its routes is no page of ours.
      ['expo-router', { sitemap: false }],
      // The radio screen's own dark background, so the app opens without a light flash. Native
      // only: on the web the prerendered page is the first paint.
      [
        'expo-splash-screen',
        { backgroundColor: '#101114', image: './assets/images/splash_logo.png', imageWidth: 100 },
      ],
    ],
    extra: { station },
  };
};
