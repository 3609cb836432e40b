/*
 * Exports an Android bundle for an empty Expo app and adds up the bytecode size of an export
 * folder, giving a baseline to compare the app with. The empty project lives in a temporary folder
 * for one export only, and it is removed whether the export succeeds or fails. The Expo command
 * runs as a child process with its output sent to a log file, and its outcome settles the promise
 * the caller awaits. The size can be read only once an export has finished.
 */
import { spawn } from 'node:child_process';
import {
  createWriteStream,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EXPORT_TIMEOUT_MS = 10 * 60_000;

/** Total size of the Hermes bytecode bundles in an `expo export --platform android` folder. */
export function hermesBundleBytes(outDir: string): number {
  const dir = path.join(outDir, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  // An empty folder would otherwise sum to 0 and pass for a weightless bundle.
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${dir}`);
  return bundles.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/**
 * Exports an Expo app that renders nothing, on the repo's own packages, so the app's bundle can
 * be set beside what Expo and React Native weigh by themselves.
 */
export async function exportEmptyApp(outDir: string, logFile: string): Promise<void> {
  const project = mkdtempSync(path.join(os.tmpdir(), 'lumar-bench-empty-'));
  try {
    // The project installs nothing, so its imports resolve through this link. The cleanup removes
    // the link itself, not the packages behind it.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const files: Record<string, string> = {
      'package.json': JSON.stringify(
        { name: 'empty-expo-app', version: '1.0.0', private: true, main: 'index.js' },
        null,
        2,
      ),
      'app.json': JSON.stringify({ expo: { name: 'Empty', slug: 'empty-expo-app' } }, null, 2),
      'index.js':
        "import { registerRootComponent } from 'expo';\n\nregisterRootComponent(() => null);\n",
    };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(path.join(project, name), text);
    }
    // Bundles left from an earlier export would be added to the sum in hermesBundleBytes.
    rmSync(outDir, { recursive: true, force: true });
    await runLogged(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'android', '--output-dir', outDir],
      project,
      logFile,
    );
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

function runLogged(command: string, args: string[], cwd: string, logFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = createWriteStream(logFile);
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    // A command that cannot be started reports here, and may never emit an exit.
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // After a kill by signal `code` is null, so a timed-out export reads "exited SIGTERM".
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      log.end();
      if (code === 0) resolve();
      else reject(new Error(`Empty app export exited ${code ?? signal}; see ${logFile}`));
    });
  });
}
