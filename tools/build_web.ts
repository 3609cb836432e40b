import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { readStationSettings, type StationSettings } from '../app.config';
import { precompress } from './precompress';

/** Each station variable and the setting it becomes. */
const SETTING_OF = {
  STATION_STREAM_URL: 'streamUrl',
  STATION_STREAM_RELAYS: 'streamRelays',
  STATION_WEBSITE_URL: 'websiteUrl',
  STATION_TELEGRAM_URL: 'telegramUrl',
  STATION_INSTAGRAM_URL: 'instagramUrl',
  STATION_BRAND_TITLE: 'brandTitle',
  STATION_NOW_PLAYING_URL: 'nowPlayingUrl',
  STATION_SONG_SEARCH_URL: 'songSearchUrl',
} as const satisfies Record<string, keyof StationSettings>;

export type StationEnv = Partial<Record<keyof typeof SETTING_OF, string>>;

const ROOT = path.resolve(__dirname, '..');

/** Runs a command quietly; on failure its output becomes the error's message. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      const text = Buffer.concat(output).toString().trim();
      reject(new Error(`${path.basename(command)} ${args.join(' ')} exited ${code}:\n${text}`));
    });
  });
}

/**
 * The text of every bundle under an export folder, with string escapes undone once and twice:
 * a minifier writes non-ASCII characters and quotes as escapes, and the settings sit in the app
 * manifest, a JSON text inside a string. Hermes keeps non-ASCII strings as UTF-16, so each
 * native bundle is read both ways.
 */
export function bundleText(outDir: string): string {
  const texts: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const once = unescapeJs(readFileSync(full, 'utf8'));
        texts.push(once, unescapeJs(once));
      } else if (entry.name.endsWith('.hbc')) {
        const bytes = readFileSync(full);
        texts.push(bytes.toString('latin1'), bytes.toString('utf16le'));
        texts.push(bytes.subarray(1).toString('utf16le'));
      }
    }
  };
  walk(path.join(outDir, '_expo'));
  return texts.join('\n');
}

function unescapeJs(text: string): string {
  return text
    .replace(/\\u\{([0-9a-fA-F]+)\}/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/\\u([0-9a-fA-F]{4})|\\x([0-9a-fA-F]{2})/g, (_, u?: string, x?: string) =>
      String.fromCharCode(parseInt(u ?? x ?? '0', 16)),
    )
    .replace(/\\(["'\\/])/g, '$1');
}

/**
 * Exports the app for one platform with the given station settings through the standard
 * `expo export` (the web page comes out drawn and with its early stream start), and checks
 * that the bundle really carries the settings as the app config ships them, so a stale build
 * cache can never slip an old value through.
 */
export async function exportApp(
  platform: 'web' | 'android',
  outDir: string,
  station: StationEnv = {},
): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...station };
  await run(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    env,
  );
  if (platform === 'web') await precompress(outDir);
  const text = bundleText(outDir);
  const shipped = readStationSettings(env);
  for (const name of Object.keys(station) as (keyof StationEnv)[]) {
    for (const value of [shipped[SETTING_OF[name]]].flat()) {
      if (value && !text.includes(value)) {
        throw new Error(`The ${platform} export in ${outDir} does not carry ${name}=${value}`);
      }
    }
  }
}
