import { memo, useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StationSettings } from '../../app.config';
import { PALETTE } from '../palette';
import { partProps } from '../web_page/page_props';
import { useContactBody } from './layers_loader';
import { _HomePageState, type HomePageServices } from '../state/home_page_state';
import type { ShownSong } from '../lib/song_text';
import { RadioContent } from './radio_content';
import { TabBar } from './tab_bar';

type Props = { services: HomePageServices };

/**
 * The app's one top-level screen: the selected tab's body above the tab bar. Its state is
 * made once and never disposed, so switching tabs leaves playback, volume and clock running.
 * Every redraw recomputes the screen from the state's fields; the pieces take those fields as
 * props, so a redraw that changed none of them (a position report) renders nothing further.
 */
export function HomePage({ services }: Props) {
  const [state] = useState(() => new _HomePageState(services));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const aboutScreen = useContactBody(services.station, state);
  // Before the screen is first shown: the stream and the clock start with it.
  useLayoutEffect(() => state.initState(), [state]);

  return (
    <Screen
      selectedTab={state.selectedTab}
      isPlaying={state.isPlaying}
      clockText={state.clockText}
      volume={state.volume}
      nowPlaying={state.nowPlaying}
      state={state}
      station={services.station}
      aboutScreen={aboutScreen}
    />
  );
}

type ScreenProps = {
  selectedTab: number;
  isPlaying: boolean;
  clockText: string;
  volume: number;
  nowPlaying: ShownSong | null;
  state: _HomePageState;
  station: StationSettings;
  aboutScreen: ReactElement;
};

const Screen = memo(function Screen({ selectedTab, state, aboutScreen, ...fields }: ScreenProps) {
  const bodies = [<RadioContent key="radio" {...fields} actions={state} />, aboutScreen];
  return (
    <View style={styles.screen}>
      {/* The page's landmarks on the web: the tab's body, and the tab bar that leads between. */}
      <View role="main" style={styles.body} {...partProps('body')}>
        {bodies[selectedTab]}
      </View>
      <TabBar selectedTab={selectedTab} onTabTap={state.tabTap} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.screen },
  body: { flex: 1 },
});
