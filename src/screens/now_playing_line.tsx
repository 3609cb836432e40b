import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PALETTE } from '../palette';
import { SPACING, TYPE } from '../layout_tokens';
import { TEXTS } from '../lib/texts';
import { cappedSong, songLine, songText, type ShownSong } from '../lib/song_text';
import { showText } from '../state/now_playing_poller';
import { shareNoteText, type SongShare } from '../state/song_share';
import { useScheme } from '../theme';
import { MIN_TARGET } from '../components/icon_button';
import { NO_BROWSER_RING, usePressFeedback } from '../components/press_feedback';

type Props = { song: ShownSong; share: SongShare; onShare: () => void };

/**
 * The song on air, under the station name in the same green; a tap shares it. The system font,
 * not the digital one: titles carry ʻ, Cyrillic and accents, and the digital face has ASCII
 * glyphs only. After a copy, or a share that failed, the line says so for a moment, in its place; that note alone is a
 * live region, so a new song is never read out over the radio.
 */
export const NowPlayingLine = memo(function NowPlayingLine({ song, share, onShare }: Props) {
  useSyncExternalStore(share.subscribe, share.getSnapshot, share.getSnapshot);
  // Android's ripple spreads from the finger, a target's height across.
  const { look, ...feedback } = usePressFeedback(useScheme(), MIN_TARGET / 2);
  const shown = cappedSong(song);
  return (
    <View style={styles.place}>
      {song.show && (
        <Text style={styles.show} numberOfLines={1} testID="live-show">
          {showText(song.show)}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${TEXTS.shareSong}: ${songText(shown)}`}
        onPress={onShare}
        {...feedback}
        style={styles.target}
      >
        {({ pressed }) => (
          <View style={[styles.drawn, look?.(pressed)]}>
            <Text
              style={[styles.line, share.note && styles.hidden]}
              numberOfLines={1}
              ellipsizeMode="tail"
              // Read as the button's name when the listener comes to it, never spoken over the
              // radio as it changes.
              accessibilityLiveRegion="none"
              testID="now-playing"
            >
              {songLine(shown)}
            </Text>
          </View>
        )}
      </Pressable>
      <Text style={[styles.line, styles.note]} accessibilityLiveRegion="polite">
        {shareNoteText(share.note)}
      </Text>
    </View>
  );
});

const LINE = TYPE.line.compact;
// A finger's target, laid out as the line alone: it reaches up over the empty foot of the name
// above, and down only as far as the volume row's targets leave room.
const BELOW = SPACING.xs;
const ABOVE = MIN_TARGET - LINE - BELOW;

// The focus ring is the drawn line's, not the browser's around the whole target.
const target: ViewStyle = {
  alignSelf: 'stretch',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: MIN_TARGET,
  marginTop: -ABOVE,
  marginBottom: -BELOW,
  paddingTop: ABOVE,
  paddingBottom: BELOW,
  ...NO_BROWSER_RING,
};

const styles = StyleSheet.create({
  // Tucked up into the empty descender room of the digital name above it, so the column still
  // fits the smallest phones without scrolling.
  place: { marginTop: -SPACING.s },
  target,
  drawn: { maxWidth: '100%', paddingHorizontal: SPACING.m, borderRadius: 6 },
  line: {
    fontSize: TYPE.size.body,
    lineHeight: LINE,
    textAlign: 'center',
    color: PALETTE.lcdGreen,
  },
  hidden: { opacity: 0 },
  // Above the song; the song's target reaches up over it.
  show: { fontSize: TYPE.size.small, lineHeight: LINE, textAlign: 'center', color: PALETTE.white },
  note: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});
