import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AboutScreen } from './about_screen';
import { _HomePageState, type HomePageServices } from './home_page_state';
import { RadioContent } from './radio_content';
import { TabBar } from './tab_bar';

type Props = { services: HomePageServices };

/**
 * The app's one top-level screen: the selected tab's body above the tab bar. Its state is
 * made once and never disposed, so switching tabs leaves playback, volume and clock running.
 */
export function HomePage({ services }: Props) {
  const [state] = useState(() => new _HomePageState(services));
  const [aboutScreen] = useState(() => (
    <AboutScreen station={services.station} onOpenLink={state.openLink} />
  ));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.initState(), [state]);

  const bodies = [
    <RadioContent
      key="radio"
      isPlaying={state.isPlaying}
      clockText={state.clockText}
      volume={state.volume}
      actions={state}
      station={services.station}
    />,
    aboutScreen,
  ];
  return (
    <View style={styles.screen}>
      <View style={styles.body}>{bodies[state.selectedTab]}</View>
      <TabBar selectedTab={state.selectedTab} onTabTap={state.tabTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#101114' },
  body: { flex: 1 },
});
