/*
 * Pins the volume arithmetic and the mute control's choice as tables of single calls, from a
 * starting state to an expected result.
 */
import { muteTap, volumeAfter, type VolumeChange, type Volumes } from './volume';

it.each([
  // [start, direction, result]
  [1.0, 'up', 1.0],
  [0.95, 'up', 0.95],
  [0.97, 'up', 0.97],
  [0.9, 'up', 0.9500000000000001],
  [0.94, 'up', 0.99],
  [0.05, 'down', 0],
  [0.03, 'down', 0.03],
  [0.0001, 'down', 0.0001],
  [0.0, 'down', 0.0],
  [0.0, 'up', 0.05],
] as const)('one press from %p, %s, gives %p', (start, direction, result) => {
  // The saved volume 0.5 differs from the results, so a press that touched it would fail.
  expect(volumeAfter({ volume: start, savedVolume: 0.5 }, direction)).toEqual({
    volume: result,
    savedVolume: 0.5,
  });
});

it.each<[string, Volumes, VolumeChange, Volumes]>([
  [
    'a mute keeps the volume for the unmute',
    { volume: 0.4, savedVolume: 0 },
    'mute',
    { volume: 0, savedVolume: 0.4 },
  ],
  [
    'an unmute gives it back',
    { volume: 0, savedVolume: 0.4 },
    'unmute',
    { volume: 0.4, savedVolume: 0.4 },
  ],
  [
    'a mute at 0.0 keeps 0.0 for the unmute',
    { volume: 0, savedVolume: 0.4 },
    'mute',
    { volume: 0, savedVolume: 0 },
  ],
  [
    'a slider value is taken as it is',
    { volume: 0.4, savedVolume: 0.2 },
    0.123,
    { volume: 0.123, savedVolume: 0.2 },
  ],
  [
    'a press keeps the saved volume',
    { volume: 0.4, savedVolume: 0.2 },
    'up',
    { volume: 0.45, savedVolume: 0.2 },
  ],
])('%s', (_, before, change, after) => {
  expect(volumeAfter(before, change)).toEqual(after);
});

it.each([
  [0, 'unmute'],
  [0.05, 'mute'],
  [1, 'mute'],
] as const)('a tap on the mute control at %p is an %s', (volume, tap) => {
  expect(muteTap(volume)).toBe(tap);
});
