import type * as layers from '../layers';
import { loaderOf, type Loader } from '../../components/loader';

export type Layers = typeof layers;

// Safari has no idle callback: a second after the app runs, its start is over.
const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 1000);
};

// Export splits `import()` into a chunk of its own, asked for once the app runs and is idle.
export const LAYERS: Loader<Layers> = loaderOf(() => import('../layers'), whenIdle);
