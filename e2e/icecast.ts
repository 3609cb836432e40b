// A real Icecast 2 station on loopback (Debian's icecast2), fed by ezstream from two short MP3s
// whose ID3 tags carry the titles, so the app's status reading meets the real server.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { encodeMp3 } from '../tools/mp3_encoder';
import type { Song } from '../tools/now_playing_file';

export const ICECAST_HOST = '127.0.0.1';
export const ICECAST_PORT = 18473;
export const ICECAST_MOUNT = '/radio.mp3';
export const ICECAST_STATUS_URL = `http://${ICECAST_HOST}:${ICECAST_PORT}/status-json.xsl`;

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

function icecastConfig(dir: string, cors: boolean): string {
  return `<icecast>
  <location>loopback</location>
  <admin>nobody@localhost</admin>
  <hostname>${ICECAST_HOST}</hostname>
  <limits><clients>20</clients><sources>2</sources><burst-size>65536</burst-size></limits>
  <authentication>
    <source-password>lumar-source</source-password>
    <admin-user>admin</admin-user><admin-password>lumar-admin</admin-password>
  </authentication>
  <listen-socket><port>${ICECAST_PORT}</port><bind-address>${ICECAST_HOST}</bind-address></listen-socket>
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

function ezstreamConfig(playlist: string): string {
  return `<ezstream>
  <servers><server>
    <hostname>${ICECAST_HOST}</hostname><port>${ICECAST_PORT}</port>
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
  /** What /status-json.xsl names as the mount's title, read the way any client would. */
  title(): Promise<string | undefined>;
  /** Requests for the status document whose user agent names `agent`, from Icecast's log. */
  statusRequests(agent: string): Promise<number>;
  stop(): Promise<void>;
};

async function waitFor<T>(what: string, timeoutMs: number, get: () => Promise<T | undefined>) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const value = await get().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Icecast: timed out after ${timeoutMs} ms waiting for ${what}`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts Icecast on ICECAST_PORT with a UTF-8 mount and, when `cors`, the CORS header, then
 * ezstream looping the songs (each `seconds` long) into it; resolves once the first title is up.
 */
export async function startIcecast({
  songs,
  seconds,
  cors,
}: {
  songs: Song[];
  seconds: number;
  cors: boolean;
}): Promise<Icecast> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumar-icecast-'));
  // Icecast drops to nobody once it has bound its port, and must still write its logs.
  chmodSync(dir, 0o777);
  const files = songs.map((song, i) => {
    const file = path.join(dir, `song${i}.mp3`);
    writeFileSync(file, taggedMp3(song, 330 + 110 * i, seconds));
    return file;
  });
  writeFileSync(path.join(dir, 'playlist.m3u'), `${files.join('\n')}\n`);
  writeFileSync(path.join(dir, 'icecast.xml'), icecastConfig(dir, cors));
  writeFileSync(path.join(dir, 'ezstream.xml'), ezstreamConfig(path.join(dir, 'playlist.m3u')));
  // ezstream refuses a configuration file others can write to.
  chmodSync(path.join(dir, 'ezstream.xml'), 0o600);

  const output: string[] = [];
  const run = (command: string, args: string[]) => {
    const child = spawn(command, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    return child;
  };
  const status = async () => {
    const response = await fetch(ICECAST_STATUS_URL);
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
    ezstream = run('ezstream', ['-c', path.join(dir, 'ezstream.xml')]);
    await waitFor('the first title', 15_000, async () => (await status()).icestats?.source?.title);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${output.join('')}`);
  }
  return {
    title: async () => (await status()).icestats?.source?.title,
    statusRequests: async (agent) => {
      const log = readFileSync(path.join(dir, 'access.log'), 'utf8');
      return log
        .split('\n')
        .filter((line) => line.includes('GET /status-json.xsl') && line.includes(agent)).length;
    },
    stop,
  };
}
