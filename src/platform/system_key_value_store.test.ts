/*
 * Runs the device store against a fake `ExponentFileSystem` that keeps its files in a map. Each
 * call of the store reaches the fake through `requireNativeModule`, and the fake reads the shared
 * `mockDisk`. The tests check the paths written there and turn `full` on to make a write fail;
 * `beforeEach` resets both, so one test's files never reach the next.
 */
import { systemKeyValueStore } from './system_key_value_store';

// The app's documents folder, in memory; `full` makes a write fail as a full mockDisk does.
const mockDisk = { files: new Map<string, string>(), full: false };
// expo-file-system's native module, as Android's app links it: each call takes its options.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireNativeModule: (name: string) => {
    if (name !== 'ExponentFileSystem') throw new Error(`No native module ${name}`);
    // Options left out arrive as `undefined`, which is no object; the throw inside an async method
    // becomes a rejection, so a store call without its `{}` fails the test.
    const withOptions = (options: unknown) => {
      if (typeof options !== 'object') throw new Error('Received too few arguments');
    };
    return {
      documentDirectory: 'file:///data/user/0/uz.lumarfm.radio/files/',
      getInfoAsync: async (uri: string, options: unknown) => {
        withOptions(options);
        return { exists: mockDisk.files.has(uri), uri };
      },
      readAsStringAsync: async (uri: string, options: unknown) => {
        withOptions(options);
        return mockDisk.files.get(uri);
      },
      writeAsStringAsync: async (uri: string, text: string, options: unknown) => {
        withOptions(options);
        // Thrown before the map is touched, so a refused write leaves the earlier text in place.
        if (mockDisk.full) throw new Error('ENOSPC (No space left on device)');
        mockDisk.files.set(uri, text);
      },
    };
  },
}));

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.full = false;
});

describe('the device store on Android', () => {
  it('has no text for a key never written, and gives back the last one written', async () => {
    expect(await systemKeyValueStore.get('lumar-fm.song-history')).toBeNull();
    await systemKeyValueStore.set('lumar-fm.song-history', '{"version":1,"songs":[]}');
    await systemKeyValueStore.set('lumar-fm.song-history', '{"version":1,"songs":[1]}');
    expect(await systemKeyValueStore.get('lumar-fm.song-history')).toBe(
      '{"version":1,"songs":[1]}',
    );
    expect([...mockDisk.files.keys()]).toEqual([
      'file:///data/user/0/uz.lumarfm.radio/files/lumar-fm.song-history.json',
    ]);
  });

  it('keeps a key that is no file name inside the documents folder', async () => {
    await systemKeyValueStore.set('../a/b c', 'x');
    // `encodeURIComponent` leaves dots alone but turns each slash into `%2F`, so `..` is only part
    // of a name and climbs no folder.
    expect([...mockDisk.files.keys()]).toEqual([
      'file:///data/user/0/uz.lumarfm.radio/files/..%2Fa%2Fb%20c.json',
    ]);
  });

  it('rejects a write the mockDisk refuses, and keeps what it held', async () => {
    await systemKeyValueStore.set('k', 'old');
    mockDisk.full = true;
    await expect(systemKeyValueStore.set('k', 'new')).rejects.toThrow('No space left');
    expect(await systemKeyValueStore.get('k')).toBe('old');
  });
});
