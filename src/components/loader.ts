/** Code that may come later than the bundle: what is there now, and a way to have it. */
export type Loader<T> = {
  /** What is loaded, or undefined until it is. */
  current: () => T | undefined;
  /** Loads it once; after a failed load the next call tries again. */
  load: () => Promise<T>;
  /** Loads it once the app has nothing else to do. */
  preload: () => void;
};

/** What `fetch` brings, asked for once at most while nothing has failed. */
export function loaderOf<T>(
  fetch: () => Promise<T>,
  whenIdle: (run: () => void) => void,
): Loader<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const load = () =>
    (pending ??= fetch().then(
      (got) => (value = got),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return {
    current: () => value,
    load,
    preload: () => {
      whenIdle(() => void load().catch(() => undefined));
    },
  };
}
