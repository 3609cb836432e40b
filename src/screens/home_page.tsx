import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ClockText } from './clock_text';
import { _HomePageState, type HomePageServices } from './home_page_state';
import { PlayPauseControl } from './play_pause_control';
import { VolumeRow, VolumeStepControl } from './volume_controls';

type Props = { services: HomePageServices };

/** The app's one top-level screen. Its state is made once and never disposed. */
export function HomePage({ services }: Props) {
  const [state] = useState(() => new _HomePageState(services));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.initState(), [state]);

  return (
    <View style={styles.screen}>
      <ClockText text={state.clockText} />
      <View style={styles.ring}>
        <VolumeStepControl direction="down" onPress={state.volumeDownTap} />
        <PlayPauseControl isPlaying={state.isPlaying} onPress={state.playPauseTap} />
        <VolumeStepControl direction="up" onPress={state.volumeUpTap} />
      </View>
      <VolumeRow
        volume={state.volume}
        onMute={state.mute}
        onUnmute={state.unmute}
        onSliderChange={state.sliderChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#101114', justifyContent: 'center', padding: 24 },
  ring: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
