// A real Icecast 2 station on loopback (Debian's icecast2), fed by ezstream from two short MP3s
// whose ID3 tags carry the titles, so the app's status reading meets the real server; and
// relays of it, Icecast servers of their own that copy its mount with Icecast's own <relay>.
// Each server takes a loopback address of its own, so suites and other runs on the machine
// never meet.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pWaitFor from 'p-wait-for';

import { encodeMp3 } from '../tools/mp3_encoder';
import type { Song } from '../tools/now_playing_file';

export const ICECAST_PORT = 8000;
export const ICECAST_MOUNT = '/radio.mp3';

/** Where one Icecast server listens, and its addresses. */
export type IcecastPlace = { host: string; port: number; streamUrl: string; statusUrl: string };

/**
 * A loopback address of its own for one server: picked at random and shown free by binding it,
 * before the app is built with it and long before the server starts.
 */
export async function freeIcecastPlace(): Promise<IcecastPlace> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const host = `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(ICECAST_PORT, host, () => probe.close(() => resolve(true)));
    });
    if (!free) continue;
    const origin = `http://${host}:${ICECAST_PORT}`;
    return {
      host,
      port: ICECAST_PORT,
      streamUrl: `${origin}${ICECAST_MOUNT}`,
      statusUrl: `${origin}/status-json.xsl`,
    };
  }
  throw new Error('No free loopback address for Icecast');
}

const SAMPLE_RATE = 44100;

/** An ID3v2.4 frame of UTF-8 text. */
function textFrame(id: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]);
  return Buffer.concat([
    Buffer.from(id, 'latin1'),
    syncsafe(body.length),
    Buffer.from([0, 0]),
    body,
  ]);
}

function syncsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

/** `seconds` of a soft tone as MP3, tagged with the song's artist and title. */
export function taggedMp3(song: Song, hz: number, seconds: number): Buffer {
  const samples = new Int16Array(Math.round(seconds * SAMPLE_RATE));
  for (let n = 0; n < samples.length; n++) {
    samples[n] = Math.round(6000 * Math.sin((2 * Math.PI * hz * n) / SAMPLE_RATE));
  }
  const frames = Buffer.concat([textFrame('TPE1', song.artist), textFrame('TIT2', song.title)]);
  const header = Buffer.concat([Buffer.from('ID3\x04\x00\x00', 'latin1'), syncsafe(frames.length)]);
  return Buffer.concat([header, frames, encodeMp3(samples, SAMPLE_RATE, 128)]);
}

const xml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The server's configuration; a relay copies `relayOf`'s mount instead of taking a source. */
function icecastConfig(
  dir: string,
  at: IcecastPlace,
  cors: boolean,
  relayOf?: IcecastPlace,
): string {
  const relay = relayOf
    ? `<relay>
    <server>${relayOf.host}</server><port>${relayOf.port}</port>
    <mount>${ICECAST_MOUNT}</mount><local-mount>${ICECAST_MOUNT}</local-mount>
    <on-demand>0</on-demand><relay-shoutcast-metadata>1</relay-shoutcast-metadata>
  </relay>`
    : '';
  return `<icecast>
  <location>loopback</location>
  <admin>nobody@localhost</admin>
  <hostname>${at.host}</hostname>
  <limits><clients>20</clients><sources>2</sources><burst-size>${BURST_BYTES}</burst-size></limits>
  <authentication>
    <source-password>lumar-source</source-password>
    <relay-password>lumar-relay</relay-password>
    <admin-user>admin</admin-user><admin-password>lumar-admin</admin-password>
  </authentication>
  <listen-socket><port>${at.port}</port><bind-address>${at.host}</bind-address></listen-socket>
  ${relay}
  ${cors ? '<http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>' : ''}
  <mount type="normal"><mount-name>${ICECAST_MOUNT}</mount-name><charset>UTF-8</charset></mount>
  <fileserve>1</fileserve>
  <paths>
    <basedir>${xml(dir)}</basedir>
    <logdir>${xml(dir)}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security>
    <chroot>0</chroot>
    ${process.getuid?.() === 0 ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>' : ''}
  </security>
</icecast>
`;
}

function ezstreamConfig(at: IcecastPlace, playlist: string): string {
  return `<ezstream>
  <servers><server>
    <hostname>${at.host}</hostname><port>${at.port}</port>
    <password>lumar-source</password><reconnect_attempts>5</reconnect_attempts>
  </server></servers>
  <streams><stream>
    <mountpoint>${ICECAST_MOUNT}</mountpoint><format>MP3</format><public>No</public>
  </stream></streams>
  <intakes><intake><type>playlist</type><filename>${xml(playlist)}</filename></intake></intakes>
</ezstream>
`;
}

export type Icecast = {
  place: IcecastPlace;
  /** What /status-json.xsl names as the mount's title, read the way any client would. */
  title(): Promise<string | undefined>;
  /** Requests for the status document whose user agent names `agent`, from Icecast's log. */
  statusRequests(agent: string): Promise<number>;
  /** Requests for the mount whose user agent names `agent`, from Icecast's log. */
  streamRequests(agent: string): Promise<number>;
  /** Ends the server at once, as a crash does: its listeners' connections break. */
  kill(): Promise<void>;
  stop(): Promise<void>;
};

const BURST_BYTES = 65536;

/** What the mount sends a new listener within its first 300 ms. */
async function burstBytes(url: string): Promise<number> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 300);
  let bytes = 0;
  try {
    const response = await fetch(url, { signal: abort.signal });
    const reader = response.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
  } catch {
    // Cut off at 300 ms: what came by then is the burst.
  } finally {
    clearTimeout(timer);
  }
  return bytes;
}

function waitFor<T>(what: string, timeoutMs: number, get: () => Promise<T | undefined>) {
  return pWaitFor(
    async () => {
      const value = await get().catch(() => undefined);
      return value !== undefined && pWaitFor.resolveWith(value);
    },
    {
      interval: 200,
      timeout: {
        milliseconds: timeoutMs,
        message: `Icecast: timed out after ${timeoutMs} ms waiting for ${what}`,
      },
    },
  );
}

function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

/**
 * Starts Icecast at `at` with a UTF-8 mount and, when `cors`, the CORS header. With `songs`, it
 * is a station of its own: ezstream loops the songs (each `seconds` long) into it. With
 * `relayOf`, it copies that server's mount. Resolves once the mount has a title.
 */
async function startServer({
  at,
  cors,
  songs,
  seconds = 10,
  relayOf,
}: {
  at: IcecastPlace;
  cors: boolean;
  songs?: Song[];
  seconds?: number;
  relayOf?: IcecastPlace;
}): Promise<Icecast> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumar-icecast-'));
  // Icecast drops to nobody once it has bound its port, and must still write its logs.
  chmodSync(dir, 0o777);
  writeFileSync(path.join(dir, 'icecast.xml'), icecastConfig(dir, at, cors, relayOf));
  const output: string[] = [];
  const run = (command: string, args: string[]) => {
    const child = spawn(command, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    return child;
  };
  const status = async () => {
    const response = await fetch(at.statusUrl);
    return (await response.json()) as { icestats?: { source?: { title?: string } } };
  };
  const icecast = run('icecast2', ['-c', path.join(dir, 'icecast.xml')]);
  let ezstream: ChildProcess | undefined;
  const stop = async () => {
    if (ezstream) await stopProcess(ezstream);
    await stopProcess(icecast);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor('the server', 10_000, async () => (await status()).icestats);
    if (songs) {
      const files = songs.map((song, i) => {
        const file = path.join(dir, `song${i}.mp3`);
        writeFileSync(file, taggedMp3(song, 330 + 110 * i, seconds));
        return file;
      });
      writeFileSync(path.join(dir, 'playlist.m3u'), `${files.join('\n')}\n`);
      writeFileSync(
        path.join(dir, 'ezstream.xml'),
        ezstreamConfig(at, path.join(dir, 'playlist.m3u')),
      );
      // ezstream refuses a configuration file others can write to.
      chmodSync(path.join(dir, 'ezstream.xml'), 0o600);
      ezstream = run('ezstream', ['-c', path.join(dir, 'ezstream.xml')]);
    }
    await waitFor('the first title', 15_000, async () => (await status()).icestats?.source?.title);
    // A server up for only a few seconds has no burst for a new listener yet, and Chromium then
    // holds back four seconds of trickle before it plays, and keeps that much ahead: a listener
    // of it would hear a crash eight seconds late.
    await waitFor('a burst for new listeners', 20_000, async () =>
      (await burstBytes(at.streamUrl)) >= BURST_BYTES ? true : undefined,
    );
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${output.join('')}`);
  }
  const requests = (what: string, agent: string) => {
    const log = readFileSync(path.join(dir, 'access.log'), 'utf8');
    return log.split('\n').filter((line) => line.includes(`GET ${what}`) && line.includes(agent))
      .length;
  };
  return {
    place: at,
    title: async () => (await status()).icestats?.source?.title,
    statusRequests: async (agent) => requests('/status-json.xsl', agent),
    streamRequests: async (agent) => requests(ICECAST_MOUNT, agent),
    kill: async () => {
      if (ezstream) await stopProcess(ezstream, 'SIGKILL');
      await stopProcess(icecast, 'SIGKILL');
    },
    stop,
  };
}

/** A station of its own at `at`: Icecast fed by ezstream looping `songs`, each `seconds` long. */
export const startIcecast = (options: {
  at: IcecastPlace;
  songs: Song[];
  seconds: number;
  cors: boolean;
}): Promise<Icecast> => startServer(options);

/** A relay at `at` of the station `master`, with the CORS header. */
export const startRelay = (at: IcecastPlace, master: IcecastPlace): Promise<Icecast> =>
  startServer({ at, cors: true, relayOf: master });
