import { useState } from 'react';

import type { Loader } from '../../components/loader';
import { PopupMenu } from '../../components/popup_menu';
import type { _HomePageState } from '../../state/home_page_state';
import type { StationSettings } from '../../../app.config';
import { AboutScreen } from '../about_screen';
import { SongHistoryList } from '../song_history_list';

// Android runs one bundle: the layers are in it from the start, and the contact tab's body is
// made at once.
export type Layers = Omit<typeof import('../layers'), 'AboutScreen'>;
const layers: Layers = { PopupMenu, SongHistoryList };
export const LAYERS: Loader<Layers> = {
  current: () => layers,
  load: () => Promise.resolve(layers),
  preload: () => undefined,
};

export function useContactBody(station: StationSettings, state: _HomePageState) {
  return useState(() => <AboutScreen station={station} onOpenLink={state.openLink} />)[0];
}
