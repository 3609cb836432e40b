/*
 * Generates the Android and iOS projects once for the whole run, then checks the generated text,
 * images and fonts against the sources in the repository. The setup hook fills `work`, the scratch
 * directory that `read` and the path lookups depend on, so nothing may touch it while the suites
 * are still being described. The tests only read from it, which lets them share one slow prebuild
 * and run in any order. The autolinking suite is apart from this: it runs its command in the
 * repository root and parses the JSON it prints.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openSync as openFont, type Font } from 'fontkit';
import { PNG } from 'pngjs';

import { PALETTE } from './src/palette';

// The native projects come from `expo prebuild`; this runs it in a scratch copy and reads what
// a Gradle or Xcode build would get.
const root = __dirname;
let work: string;

// The copy and the link must be in place before the command runs, as it works from `work`. The
// hook gets 120 seconds, since prebuild far outlasts Jest's default limit.
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'lumar-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(path.join(root, name), path.join(work, name), { recursive: true });
  }
  // Linked rather than copied, so packages resolve from the scratch directory without duplicating
  // the whole tree.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  // A non-zero exit throws here and fails the tests, so none of them judges a half-written
  // project.
  execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'all', '--no-install'],
    { cwd: work, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
}, 120_000);

// The recursive removal deletes the `node_modules` link itself and does not follow it into the
// real directory.
afterAll(() => rmSync(work, { recursive: true, force: true }));

// The network state comes from expo-network: the players retry at once when it is back. The
// audio settings and the foreground service are expo-audio's.
const EXPECTED_PERMISSIONS = [
  'ACCESS_NETWORK_STATE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS',
];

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

  it('asks for exactly the permissions a radio needs', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // `[^>]*` also crosses line breaks, so an element spread over several lines still matches.
    // Entries marked for removal are dropped, as the manifest merger takes those permissions out.
    // A name outside `android.permission.` becomes undefined and stays in the list, so it fails
    // the comparison instead of slipping by.
    const granted = [...manifest.matchAll(/<uses-permission [^>]*>/g)]
      .map(([line]) => line)
      .filter((line) => !line.includes('tools:node="remove"'))
      .map((line) => /android:name="android\.permission\.([A-Z_]+)"/.exec(line)?.[1]);
    // The order is made alphabetical to match EXPECTED_PERMISSIONS, which must stay sorted. A
    // permission declared twice fails too.
    expect(granted.sort()).toEqual(EXPECTED_PERMISSIONS);
  });

  it.each([
    'ACCESS_WIFI_STATE',
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'VIBRATE',
  ])('asks for no %s permission', (permission) => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // No match gives null, hence the empty list, for which `every` is true: a permission passes
    // when it is absent or when each mention of it is a removal.
    const uses =
      manifest.match(new RegExp(`<uses-permission [^>]*${permission}"[^>]*>`, 'g')) ?? [];
    expect(uses.every((line) => line.includes('tools:node="remove"'))).toBe(true);
  });

  it('opens on a splash in the radio screen background colour, also in dark mode', () => {
    const colours = read('android/app/src/main/res/values/colors.xml');
    expect(colours).toContain(`<color name="splashscreen_background">${PALETTE.screen}</color>`);
    const styles = read('android/app/src/main/res/values/styles.xml');
    // The lazy group stops at the first closing tag, so the items checked below belong to this
    // style and not to a later one.
    const splash = /<style name="Theme.App.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
      styles,
    )?.[1];
    expect(splash).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // A night colour would replace it in dark mode.
    expect(read('android/app/src/main/res/values-night/colors.xml')).not.toContain(
      'splashscreen_background',
    );
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/,
    );
  });

  // The logo sits 100 dp wide in the middle of Android's 288 dp splash icon canvas.
  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('draws the station logo on the %s splash', (density, scale) => {
    const icon = PNG.sync.read(
      readFileSync(
        path.join(work, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`),
      ),
    );
    expect([icon.width, icon.height]).toEqual([288 * scale, 288 * scale]);
    const logo = PNG.sync.read(readFileSync(path.join(root, 'assets/images/splash_logo.png')));
    const side = 100 * scale;
    // The margin on each side of the logo: (288 - 100) / 2 = 94 px at mdpi, (1152 - 400) / 2 = 376
    // px at xxxhdpi.
    const offset = (icon.width - side) / 2;
    // Sample the logo's alpha on a grid: the icon must hold the same shape, scaled, centred.
    let difference = 0;
    let samples = 0;
    // Forty steps a side at each density, so 1600 samples: at mdpi y runs 0.5, 3, 5.5 and so on to
    // 98.
    for (let y = 0.5; y < side; y += side / 40) {
      for (let x = 0.5; x < side; x += side / 40) {
        // Pixels are four bytes, RGBA, row by row: the shift multiplies the pixel's index by 4,
        // and 3 more reaches its alpha.
        const iconAlpha =
          icon.data[((Math.floor(offset + y) * icon.width + Math.floor(offset + x)) << 2) + 3];
        // The same relative spot in the source logo, whatever its own resolution.
        const lx = Math.floor((x / side) * logo.width);
        const ly = Math.floor((y / side) * logo.height);
        difference += Math.abs(iconAlpha - logo.data[((ly * logo.width + lx) << 2) + 3]);
        samples += 1;
      }
    }
    // A mean over alphas of 0 to 255, so edges softened by resizing pass while a shifted or
    // differently sized shape adds up.
    expect(difference / samples).toBeLessThan(24);
    // Nothing outside the logo's box: no frame or default image behind it.
    expect(icon.data[3]).toBe(0);
  });

  it('embeds the clock face and both icon fonts, each named as the screens draw it', () => {
    const dir = 'android/app/src/main/assets/fonts';
    const files = readdirSync(path.join(work, dir)).sort();
    // Android names a family after its file: these are the families the screens ask for.
    expect(files).toEqual(['digital-7.ttf', 'lumar-ios-icons.ttf', 'lumar-material-icons.ttf']);
    for (const file of files) {
      const embedded = readFileSync(path.join(work, dir, file));
      // The file name is paired with the result so that a failure shows which font differs.
      expect([file, embedded.equals(readFileSync(path.join(root, 'assets/fonts', file)))]).toEqual([
        file,
        true,
      ]);
    }
  });

  it('is named Lumar FM', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Lumar FM</string>',
    );
  });
});

describe('native modules', () => {
  // The router only draws the web page at build time; its native companions must stay out of
  // the apps, for both of autolinking's halves (Expo modules and React Native libraries).
  const routerCompanions = [
    'expo-router',
    'expo-linking',
    'react-native-screens',
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-worklets',
    '@react-native-masked-view/masked-view',
  ];
  const autolinking = (command: string, platform: string): string =>
    execFileSync(
      path.join(root, 'node_modules/.bin/expo-modules-autolinking'),
      [command, '--platform', platform, '--json'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'pipe' },
    ).toString();

  it.each([
    ['resolve', 'android'],
    ['react-native-config', 'android'],
    ['resolve', 'apple'],
  ])("%s for %s links none of the router's", (command, platform) => {
    const linked = JSON.parse(autolinking(command, platform));
    // The two commands answer in different shapes: `resolve` lists modules with a `packageName`,
    // the other keys its dependencies by package name.
    const names: string[] = linked.modules
      ? linked.modules.map((m: { packageName: string }) => m.packageName)
      : Object.keys(linked.dependencies);
    // Proves the list was really read: an empty one would pass the next check.
    expect(names).toContain(
      command === 'resolve' ? 'expo-audio' : 'react-native-safe-area-context',
    );
    expect(names.filter((name) => routerCompanions.includes(name))).toEqual([]);
  });
});

describe('iOS project', () => {
  // A function, because the file does not exist until the setup hook has run.
  const plist = () => read('ios/LumarFM/Info.plist');

  it('plays audio in the background, in the light style, without asking for the microphone', () => {
    expect(plist()).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>/);
    expect(plist()).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
    expect(plist()).not.toContain('NSMicrophoneUsageDescription');
  });

  it('embeds the three fonts, whose own family names are the ones the screens draw on iOS', () => {
    const fonts = /<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist())?.[1] ?? '';
    const files = [...fonts.matchAll(/<string>([^<]+)<\/string>/g)].map(([, file]) => file);
    // `sort` works in place, so the family names below come out in this same order.
    expect(files.sort()).toEqual([
      'digital-7.ttf',
      'lumar-ios-icons.ttf',
      'lumar-material-icons.ttf',
    ]);
    const family = (file: string) =>
      (openFont(path.join(root, 'assets/fonts', file)) as Font).familyName;
    expect(files.map(family)).toEqual(['DSEG14 Classic', 'Ionicons', 'Material Icons']);
  });
});
