import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PALETTE } from '../palette';
import { TEXTS } from '../texts';
import { cappedText, songLine, songText, type ShownSong } from '../state/now_playing_poller';

/**
 * The song on air, under the station name in the same green. The system font, not the digital
 * one: titles carry ʻ, Cyrillic and accents, and the digital face has ASCII glyphs only.
 */
export const NowPlayingLine = memo(function NowPlayingLine({ song }: { song: ShownSong }) {
  return (
    <Text
      style={styles.line}
      numberOfLines={1}
      ellipsizeMode="tail"
      // Read when the listener comes to it, never spoken over the radio as it changes.
      accessibilityLiveRegion="none"
      accessibilityLabel={cappedText(`${TEXTS.nowPlaying}: ${songText(song)}`)}
      testID="now-playing"
    >
      {songLine(song)}
    </Text>
  );
});

const styles = StyleSheet.create({
  // Tucked up into the empty descender room of the digital name above it, so the column still
  // fits the smallest phones without scrolling.
  line: {
    fontSize: 15,
    lineHeight: 18,
    marginTop: -6,
    textAlign: 'center',
    color: PALETTE.lcdGreen,
  },
});
