/*
 * Reads the now-playing file from a running test station over HTTP and checks what its modes and
 * song lists answer. Song answers go through the app's own parser, so the file's shape and the
 * parser are tested together. One station serves the whole file, and its mode and songs are state
 * the tests share.
 */
import { parseNowPlaying } from '../src/platform/now_playing_formats';
import { probe, stationForThisFile, type Probe } from './http_probe';
import { NOW_PLAYING_PATH, type NowPlayingMode } from './now_playing_file';
import { STATION_STREAM_PATH } from './stream_server';

const server = stationForThisFile();

describe('the now-playing file', () => {
  const url = () => `${server().origin}${NOW_PLAYING_PATH}`;
  const read = (got: Probe) =>
    parseNowPlaying(JSON.parse(got.body.toString()), STATION_STREAM_PATH);
  // A mode or song list left set would change the next test's answer.
  afterEach(() => {
    server().setNowPlayingMode('ok');
    server().setSongs([]);
  });

  it('names each song in turn, as the app reads it, with CORS for any origin', async () => {
    // Songs of 1 s: each read has most of a second to land in its song on a loaded machine.
    const since = Date.now();
    server().setSongs(
      [
        { artist: 'Yulduz', title: 'Qoʻshiq' },
        { artist: '', title: 'Оқ йўл' },
      ],
      1000,
    );
    const first = await probe(url());
    // Counted from before the songs were set, so the first probe's time comes out of the wait:
    // after 300 ms, 800 ms remain.
    await new Promise((resolve) => setTimeout(resolve, since + 1100 - Date.now()));
    const second = await probe(url());
    expect(first.headers['access-control-allow-origin']).toBe('*');
    expect(read(first)).toMatchObject({ artist: 'Yulduz', title: 'Qoʻshiq', online: true });
    expect(read(second)).toMatchObject({ artist: '', title: 'Оқ йўл' });
    expect(read(second)?.endsAt).toBeGreaterThan(Date.now() - 1000);
  });

  it('names no song when the list is empty', async () => {
    server().setSongs([]);
    // With no songs the turn modulo 0 is NaN, so now_playing is undefined and drops out of the
    // JSON.
    expect(read(await probe(url()))).toEqual({ artist: '', title: '', online: true });
  });

  it.each<[NowPlayingMode, object, (body: Buffer) => boolean]>([
    ['404', { status: 404 }, () => true],
    ['500', { status: 500 }, () => true],
    ['garbage', { status: 200 }, (body) => body.toString().startsWith('<!doctype html>')],
    ['huge', { status: 200 }, (body) => body.length > 1024 * 1024 && !!JSON.parse(body.toString())],
    ['no-cors', { status: 200 }, (body) => !!JSON.parse(body.toString())],
  ])('in mode %s answers %j', async (mode, expected, bodyIsRight) => {
    server().setNowPlayingMode(mode);
    // A body cut off by the window would fail to parse, so the 1 MiB answer gets more than the
    // default 500 ms.
    const got = await probe(url(), { windowMs: 2000 });
    expect(got).toMatchObject(expected);
    expect(bodyIsRight(got.body)).toBe(true);
    expect('access-control-allow-origin' in got.headers).toBe(mode !== 'no-cors');
  });

  it('in mode slow answers only after the wait', async () => {
    server().setNowPlayingMode('slow:300');
    const started = performance.now();
    const got = await probe(url(), { windowMs: 1000 });
    expect(got.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('rejects a mode it does not know', () => {
    // The mode pattern wants digits after "slow:", so a bare "slow" fails it; the cast only gets
    // it past the type check.
    expect(() => server().setNowPlayingMode('slow' as NowPlayingMode)).toThrow('Unknown');
  });
});
