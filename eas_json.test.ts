/*
 * Checks the EAS build and submit profiles by resolving them through Expo's own reader, then
 * comparing the results with the app's station settings and config. A build profile's env goes
 * through the same functions the app config provides, so a mismatch between the two files fails
 * here.
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { execFileSync } from 'node:child_process';

import { STATION_DEFAULTS, readStationSettings } from './app.config';
import { appConfigWith } from './src/testing/app_config';

// eas.json read by the same library that `eas build` and `eas submit` use, offline.
const accessor = () => EasJsonAccessor.fromProjectPath(__dirname);
const android = (profile: string) =>
  EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, profile);

describe('EAS build profiles', () => {
  it.each([
    ['development', { developmentClient: true, distribution: 'internal', buildType: 'apk' }],
    ['preview', { developmentClient: undefined, distribution: 'internal', buildType: 'apk' }],
    [
      'production',
      { developmentClient: undefined, distribution: 'store', buildType: 'app-bundle' },
    ],
  ])('%s resolves with valid station settings', async (name, expected) => {
    const profile = await android(name);
    // Only these three fields are compared, so a profile may gain other settings without failing.
    expect({
      developmentClient: profile.developmentClient,
      distribution: profile.distribution,
      buildType: profile.buildType,
    }).toEqual(expected);
    // Every station variable is set, with no stray name the app config would ignore.
    expect(Object.keys(profile.env ?? {}).sort()).toEqual(Object.keys(STATION_DEFAULTS).sort());
    expect(() => readStationSettings(profile.env ?? {})).not.toThrow();
  });

  it('production is a Play bundle for 64-bit Arm whose version code EAS counts up', async () => {
    const profile = await android('production');
    expect(profile.autoIncrement).toBe(true);
    // With a remote source the version code is kept on EAS servers, so autoIncrement raises it
    // there and not in the repository.
    expect((await EasJsonUtils.getCliConfigAsync(accessor()))?.appVersionSource).toBe('remote');

    const config = appConfigWith(profile.env ?? {});
    expect(config.android?.package).toBe('uz.lumarfm.radio');
    // The whole entry must match: a second architecture or another Android build property would
    // fail this.
    expect(config.plugins).toContainEqual([
      'expo-build-properties',
      { android: { buildArchs: ['arm64-v8a'] } },
    ]);
  });

  it('a profile the reader would refuse fails here too', async () => {
    // The reader accepts 'app-bundle', as production uses, but not 'aab'. The rejection shows that
    // resolving a profile also validates it, which the tests above rely on.
    const broken = EasJsonAccessor.fromRawString(
      JSON.stringify({ build: { production: { android: { buildType: 'aab' } } } }),
    );
    await expect(
      EasJsonUtils.getBuildProfileAsync(broken, Platform.ANDROID, 'production'),
    ).rejects.toThrow(/buildType/);
  });
});

describe('Google Play submission', () => {
  it('goes to the internal track with a key file that git never takes', async () => {
    const profile = await EasJsonUtils.getSubmitProfileAsync(
      accessor(),
      Platform.ANDROID,
      'production',
    );
    expect(profile.track).toBe('internal');
    // The path is taken relative to this directory, and the key file need not exist for git to
    // match it. A path that is already tracked counts as not ignored, so committing the key would
    // fail here as well.
    const key = profile.serviceAccountKeyPath!;
    // check-ignore exits non-zero for a path git would commit.
    expect(() =>
      execFileSync('git', ['check-ignore', '-q', key], { cwd: __dirname }),
    ).not.toThrow();
  });
});
