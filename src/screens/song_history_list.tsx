/*
 * Draws the list of heard songs as a panel over the screen. The caller owns the rows and whether
 * the list is open; this code only draws them and passes taps back through the callbacks. The one
 * thing it follows by itself is the share state, whose note is shown under the rows.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { PALETTE } from '../palette';
import { SPACING, TYPE } from '../layout_tokens';
import { clockTextOf } from '../lib/clock_text';
import { cappedSong, songLine, songText, type ShownSong } from '../lib/song_text';
import type { HeardSong } from '../state/song_history';
import { shareNoteText, type SongShare } from '../state/song_share';
import { TEXTS } from '../lib/texts';
import { COLUMN_MAX_WIDTH } from '../components/screen_layout';
import { DIGITAL_FONT } from '../components/fonts';
import { IconButton } from '../components/icon_button';
import { MaterialIcon } from '../components/icons';
import { OverScreen } from '../components/over_screen';
import { ScrollArea } from '../components/scroll_area';

type Props = {
  /**
   * Drawn in the order given: nothing here sorts them.
   */
  rows: HeardSong[];
  share: SongShare;
  onShare: (song: ShownSong) => void;
  /**
   * When undefined, the rows have no search button.
   */
  onSearch: ((song: ShownSong) => void) | undefined;
  onClose: () => void;
};

/**
 * The least space kept between the panel and each side of the window.
 */
const EDGE = SPACING.l;

/**
 * The songs heard, newest first, in a panel over the screen as wide as the column at most and
 * as tall as the window leaves room for; what does not fit scrolls. A tap beside it, Android's
 * back and the keyboard's Escape close it; on the web its dialog keeps the focus inside and
 * hands it back to the control on closing.
 */
export function SongHistoryList({ rows, share, onShare, onSearch, onClose }: Props) {
  // The returned snapshot is not used: the subscription is there to render again when the share
  // state changes, so that `share.note` below is read afresh.
  useSyncExternalStore(share.subscribe, share.getSnapshot, share.getSnapshot);
  const window = useWindowDimensions();
  // The width is fixed but the height is only a limit, so a short list makes a short panel. Both
  // follow the window as it turns or is resized.
  const size = {
    width: Math.min(COLUMN_MAX_WIDTH, window.width - 2 * EDGE),
    maxHeight: window.height - 2 * EDGE,
  };
  // The backdrop comes before the panel and is its sibling, so the panel lies on top and a tap on
  // it does not close the list. The backdrop must claim the touch to be told of its release. Rows
  // are keyed by time and song, not by index, so a new song at the top leaves the other rows' keys
  // as they were. The note's text element stays mounted even with nothing to say, which lets a
  // screen reader announce a change in it, and its minimum height keeps the panel from jumping.
  return (
    <OverScreen label={TEXTS.songHistory} onClose={onClose} testID="song-history-layer">
      <View style={styles.layer}>
        <View
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          testID="song-history-backdrop"
        />
        <View style={[styles.panel, size]} testID="song-history">
          <Text accessibilityRole="header" style={styles.heading}>
            {TEXTS.songHistory}
          </Text>
          <ScrollArea fitContent contentStyle={styles.rows}>
            {rows.map((row) => (
              <Row
                key={`${row.at} ${songText(row)}`}
                row={row}
                onShare={onShare}
                onSearch={onSearch}
              />
            ))}
          </ScrollArea>
          <Text style={styles.note} accessibilityLiveRegion="polite">
            {shareNoteText(share.note)}
          </Text>
        </View>
      </View>
    </OverScreen>
  );
}

type RowProps = {
  row: HeardSong;
  onShare: (song: ShownSong) => void;
  onSearch: ((song: ShownSong) => void) | undefined;
};

/** "HH:MM", then the song as the card draws it, then its share and search buttons. */
function Row({ row, onShare, onSearch }: RowProps) {
  // Only artist and title go on, without the time. The same capped song is drawn, shared and
  // searched, so the buttons act on what the row shows.
  const song = cappedSong({ artist: row.artist, title: row.title });
  // Plain text for the button labels, which name the song so that a screen reader can tell one
  // row's buttons from another's; the visible line uses `songLine` instead.
  const words = songText(song);
  return (
    <View style={styles.row} testID="song-history-row">
      <View style={styles.heard}>
        <Text style={styles.time} maxFontSizeMultiplier={1.5} testID="song-history-time">
          {clockTextOf(new Date(row.at))}
        </Text>
        <Text style={styles.song} numberOfLines={2} ellipsizeMode="tail" testID="song-history-song">
          {songLine(song)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <IconButton label={`${TEXTS.shareSong}: ${words}`} box={40} onPress={() => onShare(song)}>
          <MaterialIcon name="share" size={22} color={PALETTE.white} />
        </IconButton>
        {onSearch && (
          <IconButton
            label={`${TEXTS.searchSong}: ${words}`}
            box={40}
            onPress={() => onSearch(song)}
          >
            <MaterialIcon name="search" size={24} color={PALETTE.white} />
          </IconButton>
        )}
      </View>
    </View>
  );
}

/**
 * A row breaks by the song part's basis, not by its text: 140 plus two 40 px buttons and the gap
 * must fit, or the buttons wrap, and the automatic left margin then keeps them at the right.
 * `minWidth: 0` lets a long title shrink and be cut after two lines instead of pushing the row
 * wider.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: PALETTE.scrim },
  panel: {
    paddingTop: SPACING.l,
    paddingBottom: SPACING.m,
    borderRadius: 16,
    backgroundColor: PALETTE.menu,
    boxShadow: `0px 8px 20px ${PALETTE.cardShadow}`,
  },
  heading: {
    color: PALETTE.white,
    fontSize: TYPE.size.heading,
    fontWeight: '700',
    paddingHorizontal: SPACING.xl,
    paddingBottom: SPACING.m,
  },
  rows: { paddingHorizontal: SPACING.m },
  // The buttons go under the song, at its right, where the panel is too narrow for one line.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SPACING.xs,
    minHeight: 56,
    paddingVertical: SPACING.xxs,
  },
  heard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    minWidth: 0,
  },
  buttons: { flexDirection: 'row', marginLeft: 'auto' },
  time: {
    fontFamily: DIGITAL_FONT,
    fontSize: TYPE.size.large,
    color: PALETTE.lcdGreen,
    paddingHorizontal: SPACING.m,
  },
  song: {
    flex: 1,
    minWidth: 0,
    color: PALETTE.white,
    fontSize: TYPE.size.body,
    lineHeight: TYPE.line.snug,
  },
  note: { color: PALETTE.lcdGreen, fontSize: TYPE.size.small, textAlign: 'center', minHeight: 18 },
});
