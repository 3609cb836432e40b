import { requireNativeModule } from 'expo';

import type { KeyValueStore } from './key_value_store';

/**
 * expo-file-system's own native module, the one its `legacy` functions pass their arguments
 * straight to (each with its options, which the native side requires): its JavaScript, a
 * whole file API we never call, stays out of the Hermes bundle.
 */
type LegacyFileSystem = {
  documentDirectory: string | null;
  getInfoAsync(uri: string, options: object): Promise<{ exists: boolean }>;
  readAsStringAsync(uri: string, options: object): Promise<string>;
  writeAsStringAsync(uri: string, contents: string, options: object): Promise<void>;
};

const files = () => requireNativeModule<LegacyFileSystem>('ExponentFileSystem');

/** Each text is a file of its own in the app's private documents. */
function fileOf(key: string): string {
  const folder = files().documentDirectory;
  if (!folder) throw new Error('No documents folder for the app');
  return `${folder.replace(/\/*$/, '')}/${encodeURIComponent(key)}.json`;
}

/**
 * The app's files through expo-file-system, whose native module Expo links in every app: a
 * missing file is no text, and a failed read or write (the disk full) rejects.
 */
export const systemKeyValueStore: KeyValueStore = {
  async get(key) {
    const file = fileOf(key);
    return (await files().getInfoAsync(file, {})).exists
      ? files().readAsStringAsync(file, {})
      : null;
  },
  async set(key, value) {
    await files().writeAsStringAsync(fileOf(key), value, {});
  },
};
