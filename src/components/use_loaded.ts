import { useEffect, useReducer } from 'react';

import type { Loader } from './loader';

/**
 * What `loader` brings, once it has: asked for when the app is idle, and at once when `wanted`
 * (a tap that opens it is kept while it loads). A load that fails while wanted calls `onFailed`,
 * so the next tap tries again.
 */
export function useLoaded<T>(loader: Loader<T>, wanted: boolean, onFailed: () => void) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = loader.current();
  useEffect(() => {
    loader.preload();
  }, [loader]);
  useEffect(() => {
    if (!wanted || value !== undefined) return;
    let live = true;
    loader.load().then(
      () => live && redraw(),
      () => live && onFailed(),
    );
    return () => {
      live = false;
    };
  }, [loader, wanted, value, onFailed]);
  return value;
}
