import { useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { PALETTE } from '../../palette';
import { SLIDER_THUMB as THUMB, valueAfterKey, valueAt } from '../../lib/slider';
import { sliderAccessibility, type VolumeSliderProps } from './types';

const TRACK = 4;

// A screen reader's swipe up and down, by the arrows' step.
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];
const ACTION_KEYS: Record<string, string> = { increment: 'ArrowUp', decrement: 'ArrowDown' };

/**
 * A continuous slider from 0.0 to 1.0 on plain views, drawn as the web's: a touch takes the
 * responder, a drag or a release sets the value under the finger, and a screen reader adjusts
 * it by a step. A slider package adds a native view and its bundle for two bars and a dot.
 */
export function VolumeSlider({ value, onValueChange, style }: VolumeSliderProps) {
  const [width, setWidth] = useState(0);
  const set = (next: number | null) => {
    if (next !== null && next !== value) onValueChange(next);
  };
  // The bars and the dot take no touches, so the touch's place is on the track itself.
  const follow = ({ nativeEvent }: GestureResponderEvent) =>
    set(valueAt(nativeEvent.locationX, 0, width, THUMB));
  const act = ({ nativeEvent }: AccessibilityActionEvent) =>
    set(valueAfterKey(ACTION_KEYS[nativeEvent.actionName] ?? '', value));
  const along = 100 * value;
  return (
    <View style={[style, styles.place]}>
      <View
        accessible
        accessibilityRole="adjustable"
        {...sliderAccessibility(value)}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={act}
        style={styles.track}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={follow}
        onResponderMove={follow}
        onResponderRelease={follow}
      >
        <View pointerEvents="none" style={[styles.filled, { flexGrow: along }]} />
        <View pointerEvents="none" style={styles.thumb} />
        <View pointerEvents="none" style={[styles.rest, { flexGrow: 100 - along }]} />
      </View>
    </View>
  );
}

const bar = { height: TRACK, borderRadius: TRACK / 2 } as const;

const styles = StyleSheet.create({
  place: { justifyContent: 'center' },
  // As tall as the row, so a finger anywhere on it takes the slider.
  track: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  filled: { ...bar, backgroundColor: PALETTE.white },
  rest: { ...bar, backgroundColor: PALETTE.trackRest },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: PALETTE.white },
});
