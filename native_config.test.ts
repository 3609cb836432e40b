import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The native projects come from `expo prebuild`; this runs it in a scratch copy and reads what
// a Gradle or Xcode build would get.
const root = __dirname;
let work: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'lumar-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(path.join(root, name), path.join(work, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'all', '--no-install'],
    { cwd: work, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

const read = (file: string) => readFileSync(path.join(work, file), 'utf8');

describe('Android project', () => {
  it('builds for 64-bit Arm only', () => {
    expect(read('android/gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
  });

  it('declares the media playback service that keeps the stream alive in the background', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<service android:name="expo\.modules\.audio\.service\.AudioControlsService"[^>]*android:foregroundServiceType="mediaPlayback"/,
    );
    expect(manifest).toContain('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK');
    expect(manifest).toContain('android.permission.INTERNET');
  });

  it.each([
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'VIBRATE',
  ])('asks for no %s permission', (permission) => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const uses =
      manifest.match(new RegExp(`<uses-permission [^>]*${permission}"[^>]*>`, 'g')) ?? [];
    expect(uses.every((line) => line.includes('tools:node="remove"'))).toBe(true);
  });

  it('is named Lumar FM', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Lumar FM</string>',
    );
  });
});

describe('iOS project', () => {
  const plist = () => read('ios/LumarFM/Info.plist');

  it('plays audio in the background, in the light style, without asking for the microphone', () => {
    expect(plist()).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>/);
    expect(plist()).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
    expect(plist()).not.toContain('NSMicrophoneUsageDescription');
  });
});
