import { X509Certificate } from 'node:crypto';

import { eventually, probe, stationForThisFile } from './http_probe';
import { BURST_BYTES } from './mp3_framing';
import { STATION_STREAM_PATH, startStreamServer, type StreamServer } from './stream_server';

const server = stationForThisFile();

// Routing looks at the path without its query: /live/backup?session=1 is a stream through its
// /live/ prefix, /lively matches neither /live nor that prefix, and /radio.mp3.html fails because
// .mp3 must come last.
describe('paths and methods', () => {
  it.each([
    [STATION_STREAM_PATH, 200, 'audio/mpeg'],
    ['/any/name.mp3', 200, 'audio/mpeg'],
    ['/live', 200, 'audio/mpeg'],
    ['/live/backup?session=1', 200, 'audio/mpeg'],
    ['/lively', 404, 'text/plain; charset=utf-8'],
    ['/radio.mp3.html', 404, 'text/plain; charset=utf-8'],
    ['/link/promo', 200, 'text/html; charset=utf-8'],
    ['/', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i %s', async (path, status, type) => {
    const got = await probe(`${server().origin}${path}`, { windowMs: 150 });
    expect(got).toMatchObject({ status, headers: { 'content-type': type } });
  });

  it.each([
    { method: 'HEAD', status: 200, header: ['content-type', 'audio/mpeg'] },
    {
      method: 'OPTIONS',
      status: 204,
      header: ['access-control-allow-methods', 'GET, HEAD, OPTIONS'],
    },
    { method: 'POST', status: 405, header: ['allow', 'GET, HEAD, OPTIONS'] },
  ])('$method on a stream answers $status with no audio', async ({ method, status, header }) => {
    // One path per method keeps the request count below at exactly 1.
    const path = `/methods/${method}.mp3`;
    const got = await probe(`${server().origin}${path}`, { method, windowMs: 400 });
    expect(got.status).toBe(status);
    expect(got.headers[header[0]]).toBe(header[1]);
    expect(got.headers['access-control-allow-origin']).toBe('*');
    // An audio stream would still be open when the window closes; these answers must end by
    // themselves.
    expect(got.endedAt).not.toBeNull();
    // 0xff 0xfb opens an MP3 frame. HEAD and OPTIONS have empty bodies and POST gets a short text,
    // so none may start with it.
    expect(got.body.subarray(0, 2)).not.toEqual(Buffer.from([0xff, 0xfb]));
    // The server lowers open on the response's close event, which can come after the client has
    // read everything, hence the polling.
    expect(await eventually(() => server().stats(path).open === 0)).toBe(true);
    expect(server().stats(path)).toEqual({ requests: 1, bytes: got.body.length, open: 0 });
  });

  it('serves link pages and records their referrer and user agent', async () => {
    // The escape stays in the recorded path and in the stats key; only the page title is decoded.
    const path = '/link/promo%20one';
    const page = await probe(`${server().origin}${path}`, {
      headers: { Referer: 'http://127.0.0.1/app', 'User-Agent': 'probe/1' },
    });
    await probe(`${server().origin}${path}?utm=x`, { headers: { 'User-Agent': 'probe/2' } });

    expect(page.body.toString()).toContain('<title>Link promo one</title>');
    expect(server().requestsFor(path)).toMatchObject([
      { method: 'GET', url: path, referer: 'http://127.0.0.1/app', userAgent: 'probe/1' },
      { method: 'GET', url: `${path}?utm=x`, referer: null, userAgent: 'probe/2' },
    ]);
  });
});

describe('HLS playlists in fault modes', () => {
  const text = async (path: string) =>
    (await probe(`${server().origin}${path}`, { windowMs: 150 })).body.toString();
  // Segment names are relative to the playlist, as in hls/name.ts, so the requests below put
  // /modes/ in front.
  const names = (playlist: string) => playlist.split('\n').filter((l) => l.endsWith('.ts'));

  it('a stale one stays as it was, an ended one ends, and gone segments answer 404', async () => {
    // The stale playlist freezes at the moment setMode runs, so the mode is set before the first
    // read.
    server().setMode('/modes/stale.m3u8', 'hls-stale');
    server().setMode('/modes/ended.m3u8', 'hls-ended');
    server().setMode('/modes/gone.m3u8', 'hls-segments-404');
    const stale = await text('/modes/stale.m3u8');
    const live = await text('/modes/live.m3u8');
    // Past a segment's length: the live one moves on, the stale one does not.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect(await text('/modes/stale.m3u8')).toBe(stale);
    expect(names(await text('/modes/live.m3u8'))).not.toEqual(names(live));

    expect(await text('/modes/ended.m3u8')).toContain('#EXT-X-ENDLIST');
    const [segment] = names(await text('/modes/gone.m3u8'));
    const answer = await probe(`${server().origin}/modes/${segment}`, { windowMs: 150 });
    expect(answer.status).toBe(404);
    // This name comes from the playlist read before the wait, so a segment must still be served
    // after the live playlist has moved on.
    const [good] = names(live);
    expect((await probe(`${server().origin}/modes/${good}`, { windowMs: 150 })).status).toBe(200);
  }, 30_000);
});

describe('connections', () => {
  it('stops writing when the client disconnects', async () => {
    const path = '/disconnect.mp3';
    // Starts at -1 so that a callback that never ran cannot pass for a count.
    let openWhileStreaming = -1;
    await probe(`${server().origin}${path}`, {
      windowMs: 300,
      onResponse: () => {
        openWhileStreaming = server().stats(path).open;
      },
    });
    expect(openWhileStreaming).toBe(1);
    expect(await eventually(() => server().stats(path).open === 0)).toBe(true);
    // Read only once open is back to 0; a frame timer that outlived the connection would raise it
    // during the next 300 ms.
    const written = server().stats(path).bytes;
    await new Promise((r) => setTimeout(r, 300));
    expect(server().stats(path).bytes).toBe(written);
  });

  it('refuses connections after stopListening and serves again after listen', async () => {
    const station = await startStreamServer({ host: '127.0.0.23' });
    try {
      let stopped: Promise<void> | undefined;
      const cut = await probe(station.streamUrl, {
        windowMs: 1500,
        onResponse: () => {
          // Called while the stream is open: stopListening has to destroy the sockets, since
          // server.close waits for connections to end.
          stopped = station.stopListening();
        },
      });
      await stopped;
      const refused = await probe(station.streamUrl);
      // Listens on the same port again, so streamUrl stays valid.
      await station.listen();
      const again = await probe(station.streamUrl, { windowMs: 200 });

      // Well under the 1500 ms window, so the server ended the stream and not the probe.
      expect(cut.endedAt).toBeLessThan(1000);
      expect(refused.error).toBe('ECONNREFUSED');
      expect(again.status).toBe(200);
      expect(again.body.length).toBeGreaterThanOrEqual(BURST_BYTES - 420);
      expect(station.origin).toMatch(/^http:\/\/127\.0\.0\.23:\d+$/);
      expect(await eventually(() => station.stats(STATION_STREAM_PATH).open === 0)).toBe(true);
      // Three probes but two requests: the refused one never reached the handler.
      expect(station.stats(STATION_STREAM_PATH).requests).toBe(2);
    } finally {
      await station.close();
    }
  });
});

it('cuts open streams on dropConnections and goes on serving', async () => {
  const cut = await probe(server().streamUrl, {
    windowMs: 1500,
    onResponse: () => server().dropConnections(),
  });
  const again = await probe(server().streamUrl, { windowMs: 200 });
  expect(cut.endedAt).toBeLessThan(1000);
  expect(again.status).toBe(200);
});

describe('TLS', () => {
  let station: StreamServer;

  beforeAll(async () => {
    station = await startStreamServer({
      host: '127.0.0.23',
      tls: true,
      hostnames: ['stream.lumar.test', 'links.lumar.test'],
    });
  });

  afterAll(async () => {
    await station.close();
  });

  it('names loopback, the bound host and the extra hostnames in the certificate', () => {
    const names = new X509Certificate(station.certificate!.pem).subjectAltName!.split(', ');
    expect(names).toEqual(
      expect.arrayContaining([
        'DNS:localhost',
        'DNS:stream.lumar.test',
        'DNS:links.lumar.test',
        'IP Address:127.0.0.1',
        'IP Address:127.0.0.23',
      ]),
    );
    expect(station.origin).toMatch(/^https:\/\/127\.0\.0\.23:\d+$/);
  });

  it.each([
    { servername: undefined, status: 200, error: null },
    { servername: 'stream.lumar.test', status: 200, error: null },
    { servername: 'other.lumar.test', status: null, error: 'ERR_TLS_CERT_ALTNAME_INVALID' },
  ])('verifies against the certificate as $servername', async ({ servername, status, error }) => {
    const got = await probe(station.streamUrl, {
      ca: station.certificate!.pem,
      servername,
      windowMs: 200,
    });
    expect(got).toMatchObject({ status, error });
    if (status) expect(got.body.length).toBeGreaterThanOrEqual(BURST_BYTES - 420);
  });

  it('resets a TLS connection at the TCP level too', async () => {
    // The mode is picked by path, so the handshake and the request succeed first and the reset
    // then hits the raw TCP socket beneath TLS.
    station.setMode('/tls-reset.mp3', 'reset');
    const got = await probe(`${station.origin}/tls-reset.mp3`, { ca: station.certificate!.pem });
    expect(got).toMatchObject({ status: null, errorMessage: 'read ECONNRESET' });
  });
});
