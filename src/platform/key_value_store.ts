/**
 * A few texts kept on the device across runs. Either call rejects when the storage is missing
 * or refuses (full, locked, turned off by the browser).
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
