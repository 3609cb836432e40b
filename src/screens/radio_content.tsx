import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StationSettings } from '../../app.config';
import { PALETTE } from '../palette';
import { SPACING, TYPE } from '../layout_tokens';
import { TEXTS } from '../lib/texts';
import { partProps } from '../web_page/page_props';
import { BackgroundPicture } from './background_picture';
import { ClockText } from './clock_text';
import { COLUMN_MAX_WIDTH, PANES_MAX_WIDTH } from '../components/screen_layout';
import { FIT_CONTAINER, useColumnFit } from '../components/column_fit';
import { DIGITAL_FONT } from '../components/fonts';
import type { _HomePageState } from '../state/home_page_state';
import { NowPlayingLine } from './now_playing_line';
import type { ShownSong } from '../lib/song_text';
import { PlayPauseControl } from './play_pause_control';
import { SleepTimerControl } from './sleep_timer_control';
import { SongHistoryControl } from './song_history_control';
import { TintedImage } from '../components/tinted_image';
import { VolumeRow, VolumeStepControl } from './volume_controls';
import { useScreenLayout } from '../components/use_screen_layout';
import { ScrollArea } from '../components/scroll_area';
import { VerticalGradient } from '../components/vertical_gradient';

const LOGO = require('../../assets/images/radio_logo.png');
const RADIO = require('../../assets/images/radio1.png');
const LIVE = require('../../assets/images/radio_live.png');

const CARD_MARGIN = SPACING.l;
const CARD_PADDING = SPACING.l;
const GREETINGS_MARGIN = SPACING.xxxl;
const GAP = SPACING.xxl;
// At their least the gaps and the edges still keep the parts apart and off the edges; 320 x 568
// fits the column with them, a two-line title included.
const MIN_GAP = SPACING.xs;
const EDGE = SPACING.xs;
/** The logo's side, and the room between it and the brand title. */
const LOGO_SIZE = 50;
const HEADER_GAP = SPACING.ml;

/**
 * The brand title is a build setting of up to 64 characters. A long one gets a smaller face and wraps
 * (inside a web address too), so the logo and the slogan stay whole on a 320 px screen.
 */
export function brandFontSize(title: string): number {
  if (title.length <= 20) return TYPE.size.title;
  if (title.length <= 32) return TYPE.size.subtitle;
  return TYPE.size.body;
}

/**
 * About the widest a bold system face's letters run, in ems: a title's longest word at this
 * width fits beside the logo, so a narrow screen breaks the title between words only.
 */
const BRAND_LETTER_EM = 0.62;
/** The header's margins, the logo and the gap beside it. */
const BESIDE_BRAND = 2 * CARD_MARGIN + LOGO_SIZE + HEADER_GAP;

/** The title's longest run of letters a line cannot break: words, and parts between hyphens. */
export const longestWord = (title: string) =>
  Math.max(...title.split(/[\s-]+/).map((word) => [...word].length));

const Header = memo(function Header({ station }: { station: StationSettings }) {
  const fitToColumn = useColumnFit();
  const fontSize = fitToColumn({
    size: brandFontSize(station.brandTitle),
    em: longestWord(station.brandTitle) * BRAND_LETTER_EM,
    taken: BESIDE_BRAND,
    least: TYPE.size.caption,
  });
  return (
    <View style={styles.header}>
      <TintedImage source={LOGO} style={styles.logo} color={PALETTE.white} />
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={[styles.brand, { fontSize }]}>
          {station.brandTitle}
        </Text>
        <Text style={styles.slogan}>{station.slogan}</Text>
      </View>
    </View>
  );
});

/**
 * Every letter of the digital face advances this many ems: it is a display's face, each cell as
 * wide as the next, so the name's width is known before it is drawn.
 */
const DIGITAL_ADVANCE_EM = 0.816;
/** The card's margins and paddings either side of the name. */
const BESIDE_NAME = 2 * (CARD_MARGIN + CARD_PADDING);
const NAME_SIZE = TYPE.size.display;
const FM_SIZE = TYPE.size.title;
const NAME_GAP = SPACING.s;

/** The name, its gap and "FM" after it, in ems of the name's size. */
export const nameRowEm = (name: string) =>
  DIGITAL_ADVANCE_EM * ([...name].length + (2 * FM_SIZE) / NAME_SIZE) + NAME_GAP / NAME_SIZE;

/** The station's name at 55 px, smaller where the card is too narrow for it: it never leaves it. */
const StationName = memo(function StationName({ name }: { name: string }) {
  const fitToColumn = useColumnFit();
  const em = nameRowEm(name);
  // Each part keeps its share of the row, so the row shrinks as one.
  const part = (size: number) =>
    fitToColumn({ size, em: (em * NAME_SIZE) / size, taken: BESIDE_NAME });
  return (
    // A picture of a display's read-out, named as one.
    <View
      style={[styles.nameRow, { gap: part(NAME_GAP) }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${name} FM`}
    >
      <Text maxFontSizeMultiplier={1} style={[styles.name, { fontSize: part(NAME_SIZE) }]}>
        {name}
      </Text>
      <Text maxFontSizeMultiplier={1} style={[styles.fm, { fontSize: part(FM_SIZE) }]}>
        FM
      </Text>
    </View>
  );
});

const GreetingsButton = memo(function GreetingsButton({ onPress }: { onPress: () => void }) {
  const text = TEXTS.greetings;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.greetings}
      testID="greetings-button"
      {...partProps('greetings')}
    >
      {/* Top to bottom: unlike a slant, its angle does not depend on the measured size, so the
          web page's HTML draws it just as the running app does. */}
      <VerticalGradient colors={PALETTE.greetingsFill} style={styles.greetingsFill}>
        <Text style={styles.greetingsText}>{text}</Text>
      </VerticalGradient>
    </Pressable>
  );
});

type Props = {
  isPlaying: boolean;
  clockText: string;
  volume: number;
  nowPlaying: ShownSong | null;
  /** The state, for its operations; the fields it draws come as the props above. */
  actions: _HomePageState;
  station: StationSettings;
};

/** Room between the column's parts: it grows from the least to the most with the room there is. */
const Gap = () => <View style={styles.gap} />;

/**
 * The radio tab, back to front: the background picture (scaled to the body's height and
 * centred on a phone; on a screen wider than the picture it covers the body, its foot shown),
 * then one centred column, at most a phone's width, of the header, the display card, the
 * greetings button and the control ring. In a short, wide window the header and the card make
 * one pane and the greetings button and the ring another, side by side. What still does not fit
 * scrolls. It takes the fields it draws as props, so a redraw that changed none of them (a
 * position report) re-renders nothing here. Every image names its source as its default too: a
 * page drawn ahead of time (the web app's HTML) then shows it at once.
 */
export const RadioContent = memo(function RadioContent({
  isPlaying,
  clockText,
  volume,
  nowPlaying,
  actions,
  station,
}: Props) {
  const sideBySide = useScreenLayout() === 'sideBySide';
  const pane = sideBySide ? styles.pane : styles.inColumn;
  return (
    <View style={styles.body}>
      <View style={styles.backdrop}>
        <BackgroundPicture />
      </View>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe}>
        <ScrollArea contentStyle={styles.scrolled}>
          <View style={sideBySide ? styles.panes : styles.column}>
            <View style={pane}>
              <Header station={station} />
              <Gap />
              <View style={styles.card} testID="display-card">
                <View style={styles.statusRow}>
                  <TintedImage source={RADIO} style={styles.statusIcon} color={PALETTE.white} />
                  <TintedImage source={LIVE} style={styles.statusIcon} color={PALETTE.white} />
                  <ClockText text={clockText} />
                </View>
                <StationName name={station.stationName} />
                {nowPlaying && (
                  <NowPlayingLine
                    song={nowPlaying}
                    share={actions.songShare}
                    onShare={actions.shareSongTap}
                  />
                )}
                <View style={styles.soundRow}>
                  <View style={styles.volume}>
                    <VolumeRow
                      volume={volume}
                      onMute={actions.mute}
                      onUnmute={actions.unmute}
                      onSliderChange={actions.sliderChange}
                    />
                  </View>
                  <SleepTimerControl timer={actions.sleepTimer} />
                </View>
              </View>
            </View>
            {!sideBySide && <Gap />}
            <View style={pane}>
              <GreetingsButton onPress={actions.greetingsTap} />
              <Gap />
              {/* The songs heard's control beside the ring, not in it: a narrow column's page CSS
                  sizes every box the ring holds. */}
              <View>
                <View style={styles.ringArea} {...partProps('ring')}>
                  <View style={styles.ring} />
                  <View style={styles.ringControls}>
                    <VolumeStepControl direction="down" onPress={actions.volumeDownTap} />
                    <View style={styles.spacer} />
                    <PlayPauseControl isPlaying={isPlaying} onPress={actions.playPauseTap} />
                    <View style={styles.spacer} />
                    <VolumeStepControl direction="up" onPress={actions.volumeUpTap} />
                  </View>
                </View>
                {actions.songHistory && (
                  <View style={styles.historyPlace} testID="song-history-place">
                    <SongHistoryControl
                      history={actions.songHistory}
                      share={actions.songShare}
                      onShare={actions.shareHeardSong}
                      onSearch={station.songSearchUrl ? actions.searchHeardSong : undefined}
                    />
                  </View>
                )}
              </View>
            </View>
          </View>
        </ScrollArea>
      </SafeAreaView>
    </View>
  );
});

/** The control ring's side; a column narrower than it and its edges takes a smaller one. */
export const RING = 200;
/** The least room kept between a part and the column's edge. */
export const RING_EDGE = EDGE;

// The picture's rings are light where the header lies: a soft dark halo keeps its texts legible.
const overPicture = {
  textShadowColor: PALETTE.textHalo,
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 4,
};

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden', backgroundColor: PALETTE.screen },
  // Centres the picture, which sizes itself from the body's height.
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  safe: { flex: 1 },
  // Room above and below the column, so neither the logo nor the ring touches an edge.
  scrolled: { paddingVertical: EDGE },
  column: {
    ...FIT_CONTAINER,
    flexGrow: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  panes: {
    flexGrow: 1,
    flexDirection: 'row',
    width: '100%',
    maxWidth: PANES_MAX_WIDTH,
    alignSelf: 'center',
  },
  pane: { ...FIT_CONTAINER, flex: 1, justifyContent: 'center' },
  // In the one column, a pane's parts are the column's own, so all its gaps share its room.
  inColumn: { display: 'contents' },
  gap: { flexGrow: 1, flexBasis: MIN_GAP, maxHeight: GAP },
  header: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: HEADER_GAP,
    marginHorizontal: CARD_MARGIN,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  titles: { flexShrink: 1, minWidth: 0 },
  // Broken between words only: the size fits the longest word beside the logo.
  brand: { color: PALETTE.white, fontWeight: '700', ...overPicture },
  slogan: { color: PALETTE.white, fontSize: TYPE.size.small, fontWeight: '300', ...overPicture },
  card: {
    marginHorizontal: CARD_MARGIN,
    padding: CARD_PADDING,
    gap: SPACING.m,
    borderRadius: 16,
    backgroundColor: PALETTE.card,
    boxShadow: `0px 8px 20px ${PALETTE.cardShadow}`,
  },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  statusIcon: { width: 30, height: 30 },
  // The sleep timer at the end of the volume row: it fades the sound, and the card has room for
  // it on every screen, where the header has none to spare on a narrow phone.
  soundRow: { flexDirection: 'row', alignItems: 'center' },
  volume: { flex: 1 },
  nameRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline' },
  name: { fontFamily: DIGITAL_FONT, color: PALETTE.lcdGreen },
  fm: { fontFamily: DIGITAL_FONT, color: PALETTE.lcdGreen },
  // At least 60 px tall, and taller where a large font wraps the text.
  greetings: { marginHorizontal: GREETINGS_MARGIN, minHeight: 60, borderRadius: 14 },
  greetingsFill: {
    flexGrow: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.xs,
    paddingVertical: SPACING.m,
  },
  greetingsText: {
    color: PALETTE.greetingsText,
    fontSize: TYPE.size.large,
    fontWeight: '600',
    textAlign: 'center',
  },
  ringArea: { height: RING, alignItems: 'center' },
  ring: {
    position: 'absolute',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    backgroundColor: PALETTE.ring,
    boxShadow: `0px 6px 24px ${PALETTE.ringShadow}`,
  },
  ringControls: { width: RING, height: RING, flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  // In the ring area's top corner, beside the circle, where a 320 px column still has room for
  // it; as high as the ring's controls, it is in view wherever they are.
  historyPlace: { position: 'absolute', right: CARD_MARGIN - SPACING.xs, top: SPACING.xs },
});
