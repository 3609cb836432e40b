import { useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type * as layers from '../layers';
import type { StationSettings } from '../../../app.config';
import { PALETTE } from '../../palette';
import type { _HomePageState } from '../../state/home_page_state';
import { loaderOf, type Loader } from '../../components/loader';
import { useLoaded } from '../../components/use_loaded';
import { VerticalGradient } from '../../components/vertical_gradient';

export type Layers = typeof layers;

// Safari has no idle callback: a second after the app runs, its start is over.
const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 1000);
};

// Export splits `import()` into a chunk of its own, asked for once the app runs and is idle.
export const LAYERS: Loader<Layers> = loaderOf(() => import('../layers'), whenIdle);

/**
 * The contact tab's body. Its code comes in the chunk too (the page opens on the radio tab):
 * selected before it has, the tab shows its bare panel, as the page does for an early tap,
 * until it is here; a failed load goes back to the radio tab, so the next tap tries again.
 */
export function useContactBody(station: StationSettings, state: _HomePageState): ReactElement {
  const backToRadio = useCallback(() => state.tabTap(0), [state]);
  const AboutScreen = useLoaded(LAYERS, state.selectedTab === 1, backToRadio)?.AboutScreen;
  return useMemo(
    () =>
      AboutScreen ? (
        <AboutScreen station={station} onOpenLink={state.openLink} />
      ) : (
        <VerticalGradient colors={PALETTE.contactPanel} style={styles.panel}>
          {null}
        </VerticalGradient>
      ),
    [AboutScreen, station, state],
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
