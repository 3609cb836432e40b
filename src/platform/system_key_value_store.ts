import {
  documentDirectory,
  getInfoAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { KeyValueStore } from './key_value_store';

/** Each text is a file of its own in the app's private documents. */
function fileOf(key: string): string {
  if (!documentDirectory) throw new Error('No documents folder for the app');
  return `${documentDirectory}${encodeURIComponent(key)}.json`;
}

/**
 * The app's files through expo-file-system, whose native module Expo links in every app: a
 * missing file is no text, and a failed read or write (the disk full) rejects.
 */
export const systemKeyValueStore: KeyValueStore = {
  async get(key) {
    const file = fileOf(key);
    return (await getInfoAsync(file)).exists ? readAsStringAsync(file) : null;
  },
  async set(key, value) {
    await writeAsStringAsync(fileOf(key), value);
  },
};
