import { STATION_DEFAULTS, readStationSettings } from './app.config';
import { appConfigWith } from './src/testing/app_config';

describe('station settings', () => {
  it('falls back to the committed defaults, which are valid', () => {
    const station = readStationSettings({});
    expect(station).toMatchObject({
      streamUrl: STATION_DEFAULTS.STATION_STREAM_URL,
      telegramUrl: STATION_DEFAULTS.STATION_TELEGRAM_URL,
      brandTitle: STATION_DEFAULTS.STATION_BRAND_TITLE,
      appTitle: 'Lumar FM',
      stationName: 'Lumar',
    });
  });

  // Every address setting and the field the app reads it from.
  const ADDRESSES = [
    ['STATION_STREAM_URL', 'streamUrl'],
    ['STATION_WEBSITE_URL', 'websiteUrl'],
    ['STATION_TELEGRAM_URL', 'telegramUrl'],
    ['STATION_INSTAGRAM_URL', 'instagramUrl'],
    ['STATION_NOW_PLAYING_URL', 'nowPlayingUrl'],
  ] as const;

  it.each([
    ['https://stream.example.uz/live.mp3', 'https://stream.example.uz/live.mp3'],
    [
      'https://stream.example.uz:8443/radio?mount=lumar',
      'https://stream.example.uz:8443/radio?mount=lumar',
    ],
    ['http://127.0.0.1:8000/live.mp3', 'http://127.0.0.1:8000/live.mp3'],
    ['http://127.4.5.6/live.mp3', 'http://127.4.5.6/live.mp3'],
    ['http://localhost:8000/live.mp3', 'http://localhost:8000/live.mp3'],
    ['http://[::1]:8000/live.mp3', 'http://[::1]:8000/live.mp3'],
    // A test station on the local network, as the demo's --host builds for.
    ['http://192.168.1.10:8000/live.mp3', 'http://192.168.1.10:8000/live.mp3'],
    ['http://10.0.0.7/live.mp3', 'http://10.0.0.7/live.mp3'],
    ['http://172.31.255.1/live.mp3', 'http://172.31.255.1/live.mp3'],
    ['http://[fd12:3456::1]:8000/live.mp3', 'http://[fd12:3456::1]:8000/live.mp3'],
    // Shipped as a browser would ask for them, so the app and the check see one address.
    ['HTTPS://Stream.Example.UZ:443/live.mp3', 'https://stream.example.uz/live.mp3'],
    ['https://stream.example.uz', 'https://stream.example.uz/'],
    ['https://stream.example.uz/a/../live.mp3', 'https://stream.example.uz/live.mp3'],
    [
      'https://радио.example.uz/эфир.mp3?n="a"&t=<b>',
      'https://xn--80aimyg.example.uz/%D1%8D%D1%84%D0%B8%D1%80.mp3?n=%22a%22&t=%3Cb%3E',
    ],
  ])('accepts %s and ships it as %s', (given, shipped) => {
    for (const [name, field] of ADDRESSES) {
      expect(readStationSettings({ [name]: given })[field]).toBe(shipped);
    }
  });

  it.each([
    ['   ', 'is blank'],
    ['stream.example.uz/live.mp3', 'is not an absolute address'],
    ['/live.mp3', 'is not an absolute address'],
    ['http://stream.example.uz/live.mp3', 'uses http'],
    ['http://172.32.0.1/live.mp3', 'uses http'],
    ['http://11.0.0.1/live.mp3', 'uses http'],
    ['http://192.168.1.10.example.uz/live.mp3', 'uses http'],
    ['http://[2001:db8::1]/live.mp3', 'uses http'],
    ['http://127.0.0.1.example.uz/live.mp3', 'uses http'],
    ['ftp://stream.example.uz/live.mp3', 'uses ftp'],
    ['javascript:alert(1)', 'uses javascript'],
    ['https://user:secret@stream.example.uz/live.mp3', 'has a user name or password in it'],
    ['https://user@stream.example.uz/live.mp3', 'has a user name or password in it'],
    ['https://:secret@stream.example.uz/live.mp3', 'has a user name or password in it'],
    ['https://stream.example.uz/live.mp3\n', 'has whitespace or control characters in it'],
    [' https://stream.example.uz/live.mp3', 'has whitespace or control characters in it'],
    ['https://stream.example.uz/li ve.mp3', 'has whitespace or control characters in it'],
    ['https://stream.example.uz/live\t.mp3', 'has whitespace or control characters in it'],
    ['https://stream.example.uz/live.mp3\u0000', 'has whitespace or control characters in it'],
    ['https://stream.example.uz/\u0085live.mp3', 'has whitespace or control characters in it'],
    // Absolute to the check, but a page resolves them against its own address.
    ['https:stream.example.uz/live.mp3', 'is not in the form https://host/…'],
    ['https:/stream.example.uz/live.mp3', 'is not in the form https://host/…'],
    ['https:///stream.example.uz/live.mp3', 'is not in the form https://host/…'],
    ['http:127.0.0.1:8000/live.mp3', 'is not in the form http://host/…'],
    ['https:\\\\stream.example.uz\\live.mp3', 'has a backslash in it'],
    ['https://stream.example.uz\\live.mp3', 'has a backslash in it'],
    ['https://stream.example.uz/%5C/\\x', 'has a backslash in it'],
  ])('rejects %j because it %s, naming the variable and the value', (url, problem) => {
    for (const [name] of ADDRESSES) {
      expect(() => readStationSettings({ [name]: url })).toThrow(
        `${name}=${JSON.stringify(url)} ${problem}`,
      );
    }
  });

  it.each([
    // The default follows the stream's address when the stream has the /listen/ form.
    [{}, 'https://stream.lumarfm.uz/api/nowplaying_static/lumar.json'],
    [
      { STATION_STREAM_URL: 'https://radio.example.uz:8443/listen/tong/hi.mp3' },
      'https://radio.example.uz:8443/api/nowplaying_static/tong.json',
    ],
    [{ STATION_STREAM_URL: 'https://radio.example.uz/live.mp3' }, ''],
    [{ STATION_STREAM_URL: 'https://radio.example.uz/listen/tong' }, ''],
    [{ STATION_STREAM_URL: 'http://127.0.0.1:8000/listen/lumar/radio.mp3' }, ''],
    // Set, it wins; empty turns the titles off.
    [
      { STATION_NOW_PLAYING_URL: 'https://radio.example.uz/status-json.xsl' },
      'https://radio.example.uz/status-json.xsl',
    ],
    [
      { STATION_NOW_PLAYING_URL: 'http://127.0.0.1:8000/status-json.xsl' },
      'http://127.0.0.1:8000/status-json.xsl',
    ],
    [{ STATION_NOW_PLAYING_URL: '' }, ''],
  ])('takes the now-playing address from %j as %j', (env, expected) => {
    expect(readStationSettings(env).nowPlayingUrl).toBe(expected);
  });

  it.each([' ', '\t \n'])('refuses a now-playing address of only whitespace, %j', (value) => {
    expect(() => readStationSettings({ STATION_NOW_PLAYING_URL: value })).toThrow(
      `STATION_NOW_PLAYING_URL=${JSON.stringify(value)} is blank; set it empty to turn song titles off`,
    );
  });

  it.each([
    [{}, 'https://www.youtube.com/results?search_query={query}'],
    [{ STATION_SONG_SEARCH_URL: '' }, ''],
    // Canonical, with the braces kept where a browser would encode them in a path.
    [
      { STATION_SONG_SEARCH_URL: 'HTTPS://Music.Example.UZ/search/{query}?from=lumar' },
      'https://music.example.uz/search/{query}?from=lumar',
    ],
    [
      { STATION_SONG_SEARCH_URL: 'https://m.example.uz/#q={query}' },
      'https://m.example.uz/#q={query}',
    ],
  ])('takes the song search address from %j as %j', (env, expected) => {
    expect(readStationSettings(env).songSearchUrl).toBe(expected);
  });

  it.each([
    ['https://music.example.uz/search', 'has no {query} where the song goes'],
    ['https://music.example.uz/search?q={QUERY}', 'has no {query} where the song goes'],
    ['http://music.example.uz/?q={query}', 'uses http'],
    ['javascript:alert({query})', 'uses javascript'],
    ['https://user:secret@music.example.uz/?q={query}', 'has a user name or password in it'],
    ['https://{query}.example.uz/', 'has {query} in its host'],
    ['https://music.example.uz/?q={query} ', 'has whitespace or control characters in it'],
    [' ', 'is blank; set it empty to hide the search'],
  ])('refuses the song search address %j because it %s', (value, problem) => {
    expect(() => readStationSettings({ STATION_SONG_SEARCH_URL: value })).toThrow(
      `STATION_SONG_SEARCH_URL=${JSON.stringify(value)} ${problem}`,
    );
  });

  it.each([
    'https://stream.example.uz/lumar.m3u',
    'https://stream.example.uz/listen/LUMAR.PLS',
    'https://stream.example.uz/lumar.m3u?sid=1',
  ])('refuses the playlist %s as the stream, pointing at the address it lists', (url) => {
    expect(() => readStationSettings({ STATION_STREAM_URL: url })).toThrow(
      `STATION_STREAM_URL=${JSON.stringify(url)} is a playlist`,
    );
    expect(() => readStationSettings({ STATION_STREAM_URL: url })).toThrow(
      'use the stream address that the playlist lists',
    );
  });

  it.each(['https://stream.example.uz/lumar.m3u8', 'https://stream.example.uz/m3u/live.mp3'])(
    'takes %s, which is no playlist file',
    (url) => {
      expect(readStationSettings({ STATION_STREAM_URL: url }).streamUrl).toBe(url);
    },
  );

  it.each(['https://stream.example.uz/live.mp3#t=0,5', 'https://stream.example.uz/live.mp3#'])(
    'refuses the stream %s, whose fragment a browser would take as the part to play',
    (url) => {
      expect(() => readStationSettings({ STATION_STREAM_URL: url })).toThrow(
        `STATION_STREAM_URL=${JSON.stringify(url)} has a fragment (#…); a browser takes it as ` +
          'the part of the stream to play (#t=0,5 stops the sound after 5 s)',
      );
    },
  );

  it('takes a fragment in a link, where it only names a place on the page', () => {
    const url = 'https://lumarfm.uz/#aloqa';
    expect(readStationSettings({ STATION_WEBSITE_URL: url }).websiteUrl).toBe(url);
  });

  describe('the relays', () => {
    const STREAM = 'https://stream.example.uz/live.mp3';
    const relaysOf = (value: string, more: Record<string, string> = {}) =>
      readStationSettings({ STATION_STREAM_URL: STREAM, STATION_STREAM_RELAYS: value, ...more });

    it.each([
      ['', []],
      ['https://relay.example.uz/live.mp3', ['https://relay.example.uz/live.mp3']],
      [
        'HTTPS://Relay.Example.UZ:443/a/../live.mp3,http://127.0.0.1:8000/live.m3u8',
        ['https://relay.example.uz/live.mp3', 'http://127.0.0.1:8000/live.m3u8'],
      ],
      ['https://relay.example.uz/a%2Cb.mp3', ['https://relay.example.uz/a%2Cb.mp3']],
      // Not equal: a reserved character encoded, a path's case, another query.
      [
        'https://stream.example.uz/x%2Flive.mp3,https://stream.example.uz/x/live.mp3',
        ['https://stream.example.uz/x%2Flive.mp3', 'https://stream.example.uz/x/live.mp3'],
      ],
      [
        'https://stream.example.uz/Live.mp3,https://stream.example.uz/live.mp3?x',
        ['https://stream.example.uz/Live.mp3', 'https://stream.example.uz/live.mp3?x'],
      ],
    ])('takes %j and ships %j', (value, shipped) => {
      expect(relaysOf(value).streamRelays).toEqual(shipped);
    });

    const relayList = (length: number) =>
      Array.from({ length }, (_, i) => `https://r${i}.example.uz/live.mp3`);

    it('takes 19, in their order: 20 addresses in all', () => {
      expect(relaysOf(relayList(19).join(',')).streamRelays).toEqual(relayList(19));
    });

    it('refuses 20, naming the variable and the most a build takes', () => {
      expect(() => relaysOf(relayList(20).join(','))).toThrow(
        'STATION_STREAM_RELAYS has 20 entries; a build takes at most 20 addresses in all, STATION_STREAM_URL and 19 relays',
      );
    });

    it.each([
      ['https://relay.example.uz/a.mp3,', 2, 'is empty'],
      [' https://relay.example.uz/a.mp3', 1, 'has whitespace or control characters in it'],
      ['https://relay.example.uz/a.mp3, https://b.example.uz/a.mp3', 2, 'has whitespace'],
      ['https://r.example.uz/a.mp3,http://relay.example.uz/a.mp3', 2, 'uses http'],
      ['https://r.example.uz/a.mp3,https://r.example.uz/b.pls', 2, 'is a playlist (.pls)'],
      ['https://relay.example.uz/a.mp3#t=0,5', 1, 'has a fragment'],
      ['https://u:p@relay.example.uz/a.mp3', 1, 'has a user name or password in it'],
      ['https://Stream.Example.UZ/live.mp3', 1, 'is the same address as STATION_STREAM_URL'],
      [
        'https://r.example.uz/a.mp3,https://b.example.uz/a.mp3,https://R.example.uz:443/a.mp3',
        3,
        'is the same address as entry 1',
      ],
      // Equal once RFC 3986 normalises them: an empty query, unreserved characters encoded.
      ['https://stream.example.uz/live.mp3?', 1, 'is the same address as STATION_STREAM_URL'],
      ['https://stream.example.uz/live%2Emp3', 1, 'is the same address as STATION_STREAM_URL'],
      ['https://stream.example.uz/%6C%69ve.mp3', 1, 'is the same address as STATION_STREAM_URL'],
      [
        'https://stream.example.uz/x/%2E%2E/live.mp3',
        1,
        'is the same address as STATION_STREAM_URL',
      ],
      ['https://r.example.uz/a.mp3?m=%7e1,https://r.example.uz/a.mp3?m=~1', 2, 'as entry 1'],
      ['https://r.example.uz/a%2cb.mp3,https://r.example.uz/a%2Cb.mp3', 2, 'as entry 1'],
    ])('refuses %j, naming entry %i: %s', (value, position, problem) => {
      const entries = value.split(',');
      expect(() => relaysOf(value)).toThrow(
        new RegExp(
          `STATION_STREAM_RELAYS entry ${position} of ${entries.length}, .*${problem.replace(/[().]/g, '\\$&')}`,
        ),
      );
    });

    it('names every bad entry at once, beside the other settings', () => {
      expect(() =>
        relaysOf('x,https://relay.example.uz/a.mp3,,https://relay.example.uz/a.mp3', {
          STATION_WEBSITE_URL: '',
        }),
      ).toThrow(
        /entry 1 of 4, "x", is not an absolute address\n.*entry 3 of 4, "", is empty\n.*entry 4 of 4, .*is the same address as entry 2\n.*STATION_WEBSITE_URL="" is empty/,
      );
    });

    it.each([
      // Unset: each server's own document, the one read while it plays.
      [
        'https://stream.example.uz/live.mp3',
        'https://relay.example.uz/live.mp3,http://127.0.0.1:8000/x/live.mp3',
        undefined,
        'https://stream.example.uz/status-json.xsl',
        ['https://relay.example.uz/status-json.xsl', 'http://127.0.0.1:8000/status-json.xsl'],
      ],
      [
        'https://a.example.uz/listen/tong/radio.mp3',
        'https://b.example.uz/listen/tong/radio.mp3,https://c.example.uz/radio.mp3',
        undefined,
        'https://a.example.uz/api/nowplaying_static/tong.json',
        [
          'https://b.example.uz/api/nowplaying_static/tong.json',
          'https://c.example.uz/status-json.xsl',
        ],
      ],
      // Set, the one document whatever plays; empty, none.
      [
        'https://stream.example.uz/live.mp3',
        'https://relay.example.uz/live.mp3',
        'https://api.example.uz/now.json',
        'https://api.example.uz/now.json',
        ['https://api.example.uz/now.json'],
      ],
      ['https://stream.example.uz/live.mp3', 'https://relay.example.uz/live.mp3', '', '', ['']],
    ])(
      'stream %s with relays %s and the now-playing setting %j: reads %s, and %j while relays play',
      (stream, relays, nowPlaying, primary, ofRelays) => {
        const station = readStationSettings({
          STATION_STREAM_URL: stream,
          STATION_STREAM_RELAYS: relays,
          ...(nowPlaying !== undefined && { STATION_NOW_PLAYING_URL: nowPlaying }),
        });
        expect(station.nowPlayingUrl).toBe(primary);
        expect(station.relayNowPlayingUrls).toEqual(ofRelays);
      },
    );
  });

  it.each([
    ['', 'is empty'],
    [' \t ', 'is blank'],
    ['L'.repeat(65), 'is 65 characters long; at most 64 fit the header'],
    ['Лумар'.repeat(13), 'is 65 characters long; at most 64 fit the header'],
    ['Lumar\nFM.uz', 'has a line break (U+000A) in it'],
    ['Lumar\r\nFM.uz', 'has a line break (U+000D) in it'],
    ['LumarFM.uz\u2028', 'has a line break (U+2028) in it'],
    ['\u202ezu.MFramuL', 'has a direction mark (U+202E) in it'],
    ['LumarFM\u200f.uz', 'has a direction mark (U+200F) in it'],
    ['\u061cLumarFM.uz', 'has a direction mark (U+061C) in it'],
    ['Lumar\u2066FM\u2069.uz', 'has a direction mark (U+2066) in it'],
    ['Lumar\tFM.uz', 'has a control character (U+0009) in it'],
    ['LumarFM.uz\u0007', 'has a control character (U+0007) in it'],
    ['Lumar\u009bFM.uz', 'has a control character (U+009B) in it'],
  ])('refuses the brand title %j because it %s', (title, problem) => {
    expect(() => readStationSettings({ STATION_BRAND_TITLE: title })).toThrow(
      `STATION_BRAND_TITLE=${JSON.stringify(title)} ${problem}`,
    );
  });

  // Counted in characters as a reader sees them: a character outside the BMP is one, not two.
  it.each(['L'.repeat(64), '𝄞'.repeat(64), 'Лумар FM <b>"jonli"</b>'])(
    'takes the brand title %j as it is',
    (title) => {
      expect(readStationSettings({ STATION_BRAND_TITLE: title }).brandTitle).toBe(title);
    },
  );

  it('takes an address of 2,048 characters as shipped, and refuses one longer, quoting it cut short', () => {
    const base = 'https://stream.example.uz/live.mp3?q=';
    const longest = base + 'a'.repeat(2048 - base.length);
    for (const [name, field] of ADDRESSES) {
      expect(readStationSettings({ [name]: longest })[field]).toBe(longest);
      expect(() => readStationSettings({ [name]: `${longest}a` })).toThrow(
        `${name}=${JSON.stringify(longest.slice(0, 100))}… (2049 characters) is 2049 characters long as shipped; an address has at most 2048`,
      );
    }
    // Counted as shipped: a Cyrillic path is three times as long percent-encoded.
    const cyrillic = `https://stream.example.uz/${'э'.repeat(400)}`;
    expect(() => readStationSettings({ STATION_WEBSITE_URL: cyrillic })).toThrow(
      'is 2426 characters long as shipped',
    );
    const query = `${base}${'x'.repeat(100_000)}`;
    expect(() => readStationSettings({ STATION_STREAM_RELAYS: query })).toThrow(
      /^Bad station settings:\n {2}STATION_STREAM_RELAYS entry 1 of 1, "https:\/\/stream\.example\.uz\/live\.mp3\?q=x+"… \(100037 characters\), is 100037 characters long as shipped; an address has at most 2048$/,
    );
  });

  it('names every bad setting at once', () => {
    expect(() =>
      readStationSettings({
        STATION_STREAM_URL: 'x',
        STATION_WEBSITE_URL: '',
        STATION_BRAND_TITLE: '',
      }),
    ).toThrow(
      /STATION_STREAM_URL="x".*\n.*STATION_WEBSITE_URL="" is empty\n.*STATION_BRAND_TITLE="" is empty/,
    );
  });

  it('carries the settings into the app config and fails the build on a bad one', () => {
    const build = appConfigWith;
    const config = build({ STATION_STREAM_URL: 'https://other.example.uz/a.mp3' });
    expect(config.name).toBe('Lumar FM');
    expect(config.extra?.station.streamUrl).toBe('https://other.example.uz/a.mp3');
    expect(() => build({ STATION_TELEGRAM_URL: 'http://t.me/x' })).toThrow('STATION_TELEGRAM_URL');
  });
});
