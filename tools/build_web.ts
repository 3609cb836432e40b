import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type StationEnv = Partial<
  Record<
    | 'STATION_STREAM_URL'
    | 'STATION_WEBSITE_URL'
    | 'STATION_TELEGRAM_URL'
    | 'STATION_INSTAGRAM_URL'
    | 'STATION_BRAND_TITLE'
    | 'STATION_NOW_PLAYING_URL',
    string
  >
>;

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

/** How long the app's bundle may wait for the early stream to start playing before it runs. */
export const BUNDLE_HOLD_MS = 150;

/**
 * Puts a tiny script at the top of the page that starts the stream before the app's bundle has
 * even arrived; the app's web player takes that load over for its first start. On a phone this
 * saves the whole download and start-up of the bundle from the time to sound. The bundle is
 * still fetched at once, but runs only when the stream plays (or after BUNDLE_HOLD_MS): its
 * start-up holds the page's main thread for a tenth of a second or more, and the sound cannot
 * start while it does. A page without all this (a plain `expo export`) works the same, later.
 */
export function startStreamEarly(outDir: string, streamUrl: string): void {
  const file = path.join(outDir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const bundle = /<script src="([^"]+\.js)" defer><\/script>/.exec(html);
  if (!html.includes('<head>') || !bundle) throw new Error(`${file} is not an Expo web page`);
  // JSON is valid JavaScript; escaping "<" keeps a value from ever closing the script tag.
  const js = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
  const early =
    `<link rel="preload" as="script" href="${bundle[1]}">` +
    `<script>(function(){var a=new Audio(),u=${js(streamUrl)};a.src=u;var p=a.play();` +
    'p&&p.catch(function(){});window.lumarEarlyStream={element:a,url:u,play:p};' +
    'var ran=false;function run(){if(ran)return;ran=true;var s=document.createElement("script");' +
    `s.src=${js(bundle[1])};document.body.appendChild(s);}` +
    'function later(){document.readyState==="loading"?' +
    'document.addEventListener("DOMContentLoaded",run):run();}' +
    `a.addEventListener("playing",later);p&&p.catch(later);setTimeout(later,${BUNDLE_HOLD_MS});` +
    '})();</script>';
  html = html.replace(bundle[0], '').replace('<head>', `<head>${early}`);
  writeFileSync(file, html);
}

/** The text of every JavaScript bundle under an export folder. */
export function bundleText(outDir: string): string {
  const texts: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|hbc)$/.test(entry.name)) texts.push(readFileSync(full, 'latin1'));
    }
  };
  walk(path.join(outDir, '_expo'));
  return texts.join('\n');
}

/**
 * Exports the app for one platform with the given station settings, and checks that the
 * bundle really carries them, so a stale build cache can never slip an old value through.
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
  if (platform === 'web' && station.STATION_STREAM_URL) {
    startStreamEarly(outDir, station.STATION_STREAM_URL);
  }
  const text = bundleText(outDir);
  for (const [name, value] of Object.entries(station)) {
    if (value && !text.includes(value)) {
      throw new Error(`The ${platform} export in ${outDir} does not carry ${name}=${value}`);
    }
  }
}
