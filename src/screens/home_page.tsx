import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { _HomePageState, type HomePageServices } from './home_page_state';
import { PlayPauseControl } from './play_pause_control';

type Props = { services: HomePageServices };

/** The app's one top-level screen. Its state is made once and never disposed. */
export function HomePage({ services }: Props) {
  const [state] = useState(() => new _HomePageState(services));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.initState(), [state]);

  return (
    <View style={styles.screen}>
      <PlayPauseControl isPlaying={state.isPlaying} onPress={state.playPauseTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#101114', alignItems: 'center', justifyContent: 'center' },
});
