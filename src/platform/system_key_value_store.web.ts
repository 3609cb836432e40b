import type { KeyValueStore } from './key_value_store';

/**
 * The page's local storage. Reaching it can throw (storage turned off), and so can a write
 * (the quota): both reject.
 */
export const systemKeyValueStore: KeyValueStore = {
  async get(key) {
    return window.localStorage.getItem(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
};
