import type { KeyValueStore } from './key_value_store';

type Storage = (typeof import('expo-sqlite/kv-store'))['Storage'];

// Loaded at the first use, never at the app's start: its native module opens a database file.
let storage: Promise<Storage> | undefined;
const opened = () => (storage ??= import('expo-sqlite/kv-store').then((kv) => kv.Storage));

/** SQLite's key-value store in the app's own files. */
export const systemKeyValueStore: KeyValueStore = {
  async get(key) {
    return (await opened()).getItem(key);
  },
  async set(key, value) {
    await (await opened()).setItem(key, value);
  },
};
