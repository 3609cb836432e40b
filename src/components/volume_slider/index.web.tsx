import { useRef, type ComponentRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type KeyDownEvent } from 'react-native';

import { PALETTE } from '../../palette';
import { partProps, sliderProps } from '../../web_page/page_props';
import { SLIDER_THUMB as THUMB, valueAfterKey, valueAt } from '../../lib/slider';
import { sliderAccessibility, type VolumeSliderProps } from './types';

const TRACK = 4;

/**
 * A continuous slider from 0.0 to 1.0 on plain views: a press takes the responder, a drag or
 * a release sets the value under the pointer, and the keys move it as a slider's do. The slider package's web build reaches for all of
 * react-native-web (its lists, scroll views and animations) for what is two bars and a dot.
 */
export function VolumeSlider({ value, onValueChange, style }: VolumeSliderProps) {
  const track = useRef<ComponentRef<typeof View>>(null);
  const follow = ({ nativeEvent }: GestureResponderEvent) => {
    const box = (track.current as unknown as Element).getBoundingClientRect();
    const next = valueAt(nativeEvent.pageX - window.scrollX, box.left, box.width, THUMB);
    if (next !== value) onValueChange(next);
  };
  const key = (event: KeyDownEvent) => {
    const next = valueAfterKey(event.nativeEvent.key, value);
    if (next === null) return;
    event.preventDefault();
    if (next !== value) onValueChange(next);
  };
  const along = 100 * value;
  return (
    <View style={[style, styles.place]}>
      <View
        ref={track}
        accessible
        focusable
        accessibilityRole="adjustable"
        {...sliderAccessibility(value)}
        {...sliderProps}
        style={styles.track}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderMove={follow}
        onResponderRelease={follow}
        onKeyDown={key}
      >
        <View
          pointerEvents="none"
          {...partProps('fill')}
          style={[styles.filled, { flexGrow: along }]}
        />
        <View pointerEvents="none" style={styles.thumb} />
        <View
          pointerEvents="none"
          {...partProps('rest')}
          style={[styles.rest, { flexGrow: 100 - along }]}
        />
      </View>
    </View>
  );
}

const bar = { height: TRACK, borderRadius: TRACK / 2 } as const;

const styles = StyleSheet.create({
  place: { justifyContent: 'center' },
  track: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    alignContent: 'center',
    zIndex: 1,
    userSelect: 'none',
  },
  filled: { ...bar, backgroundColor: PALETTE.white },
  rest: { ...bar, backgroundColor: PALETTE.trackRest },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: PALETTE.white,
    zIndex: 1,
    overflow: 'hidden',
  },
});
