import type { Loader } from '../../components/loader';
import { PopupMenu } from '../../components/popup_menu';
import { SongHistoryList } from '../song_history_list';

export type Layers = typeof import('../layers');

// Android runs one bundle: the layers are in it from the start.
const layers: Layers = { PopupMenu, SongHistoryList };
export const LAYERS: Loader<Layers> = {
  current: () => layers,
  load: () => Promise.resolve(layers),
  preload: () => undefined,
};
