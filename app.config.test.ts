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

  it.each([
    'https://stream.example.uz/live.mp3',
    'https://stream.example.uz:8443/radio?mount=lumar',
    'http://127.0.0.1:8000/live.mp3',
    'http://127.4.5.6/live.mp3',
    'http://localhost:8000/live.mp3',
    'http://[::1]:8000/live.mp3',
  ])('accepts %s', (url) => {
    expect(readStationSettings({ STATION_STREAM_URL: url }).streamUrl).toBe(url);
  });

  it.each([
    ['', 'is empty'],
    ['   ', 'is empty'],
    ['stream.example.uz/live.mp3', 'is not an absolute address'],
    ['/live.mp3', 'is not an absolute address'],
    ['http://stream.example.uz/live.mp3', 'uses http'],
    ['http://192.168.1.10/live.mp3', 'uses http'],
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
  ])('rejects %j because it %s, naming the variable and the value', (url, problem) => {
    for (const name of [
      'STATION_STREAM_URL',
      'STATION_WEBSITE_URL',
      'STATION_TELEGRAM_URL',
      'STATION_INSTAGRAM_URL',
    ]) {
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
    [{ STATION_NOW_PLAYING_URL: '  ' }, ''],
  ])('takes the now-playing address from %j as %j', (env, expected) => {
    expect(readStationSettings(env).nowPlayingUrl).toBe(expected);
  });

  it.each([
    ['http://radio.example.uz/status-json.xsl', 'uses http'],
    ['radio.example.uz/status-json.xsl', 'is not an absolute address'],
  ])('rejects the now-playing address %j because it %s', (url, problem) => {
    expect(() => readStationSettings({ STATION_NOW_PLAYING_URL: url })).toThrow(
      `STATION_NOW_PLAYING_URL=${JSON.stringify(url)} ${problem}`,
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

  it('names every bad setting at once, and an empty brand title', () => {
    expect(() => readStationSettings({ STATION_STREAM_URL: 'x', STATION_BRAND_TITLE: '' })).toThrow(
      /STATION_STREAM_URL="x".*\n.*STATION_BRAND_TITLE="" is empty/,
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
