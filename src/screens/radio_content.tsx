import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StationSettings } from '../../app.config';
import { PALETTE } from '../palette';
import { TEXTS } from '../texts';
import { partProps } from '../web_page/page_hooks';
import { BackgroundPicture } from './background_picture';
import { ClockText } from './clock_text';
import { COLUMN_MAX_WIDTH } from './column';
import { DIGITAL_FONT } from './fonts';
import type { _HomePageState } from '../state/home_page_state';
import { NowPlayingLine } from './now_playing_line';
import type { ShownSong } from '../state/now_playing_poller';
import { PlayPauseControl } from './play_pause_control';
import { TintedImage } from './tinted_image';
import { VolumeRow, VolumeStepControl } from './volume_controls';

const LOGO = require('../../assets/images/radio_logo.png');
const RADIO = require('../../assets/images/radio1.png');
const LIVE = require('../../assets/images/radio_live.png');

const CARD_MARGIN = 16;
const GREETINGS_MARGIN = 40;

/**
 * The brand title is a build setting of up to 64 characters. A long one gets a smaller face and wraps
 * (inside a web address too), so the logo and the slogan stay whole on a 320 px screen.
 */
export function brandFontSize(title: string): number {
  if (title.length <= 20) return 20;
  if (title.length <= 32) return 17;
  return 15;
}

const Header = memo(function Header({ station }: { station: StationSettings }) {
  return (
    <View style={styles.header}>
      <TintedImage source={LOGO} style={styles.logo} color={PALETTE.white} />
      <View style={styles.titles}>
        <Text style={[styles.brand, { fontSize: brandFontSize(station.brandTitle) }]}>
          {station.brandTitle}
        </Text>
        <Text style={styles.slogan}>{station.slogan}</Text>
      </View>
    </View>
  );
});

const StationName = memo(function StationName({ name }: { name: string }) {
  return (
    <View style={styles.nameRow} accessible accessibilityLabel={`${name} FM`}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.fm}>FM</Text>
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
      <LinearGradient
        colors={PALETTE.greetingsFill}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.greetingsFill}
      >
        <Text style={styles.greetingsText}>{text}</Text>
      </LinearGradient>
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

/**
 * The radio tab, back to front: the background picture (scaled to the body's height and
 * centred on a phone; on a screen wider than the picture it still covers the body), then one
 * centred column, at most a phone's width, of the header, the display card, the greetings
 * button and the control ring. It takes the fields it draws as props, so a redraw that changed
 * none of them (a position report) re-renders nothing here. Every image names its source as
 * its default too: a page drawn ahead of time (the web app's HTML) then shows it at once.
 */
export const RadioContent = memo(function RadioContent({
  isPlaying,
  clockText,
  volume,
  nowPlaying,
  actions,
  station,
}: Props) {
  return (
    <View style={styles.body}>
      <View style={styles.backdrop}>
        <BackgroundPicture />
      </View>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe}>
        <View style={styles.column}>
          <Header station={station} />
          <View style={styles.gap} />
          <View style={styles.card} testID="display-card">
            <View style={styles.statusRow}>
              <TintedImage source={RADIO} style={styles.statusIcon} color={PALETTE.white} />
              <TintedImage source={LIVE} style={styles.statusIcon} color={PALETTE.white} />
              <ClockText text={clockText} />
            </View>
            <StationName name={station.stationName} />
            {nowPlaying && <NowPlayingLine song={nowPlaying} />}
            <VolumeRow
              volume={volume}
              onMute={actions.mute}
              onUnmute={actions.unmute}
              onSliderChange={actions.sliderChange}
            />
          </View>
          <View style={styles.gap} />
          <GreetingsButton onPress={actions.greetingsTap} />
          <View style={styles.gap} />
          <View style={styles.ringArea}>
            <View style={styles.ring} />
            <View style={styles.ringControls}>
              <VolumeStepControl direction="down" onPress={actions.volumeDownTap} />
              <View style={styles.spacer} />
              <PlayPauseControl isPlaying={isPlaying} onPress={actions.playPauseTap} />
              <View style={styles.spacer} />
              <VolumeStepControl direction="up" onPress={actions.volumeUpTap} />
            </View>
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
});

const RING = 200;

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden', backgroundColor: PALETTE.screen },
  // Centres the picture, which sizes itself from the body's height.
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  safe: { flex: 1 },
  column: {
    flex: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  // The gaps give way first on a short screen, so the column still fits without scrolling.
  gap: { height: 24, flexShrink: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: CARD_MARGIN,
  },
  logo: { width: 50, height: 50 },
  titles: { flexShrink: 1, minWidth: 0 },
  brand: { color: PALETTE.white, fontSize: 20, fontWeight: '700' },
  slogan: { color: PALETTE.white, fontSize: 14, fontWeight: '300' },
  card: {
    marginHorizontal: CARD_MARGIN,
    padding: 16,
    gap: 8,
    borderRadius: 16,
    backgroundColor: PALETTE.card,
    boxShadow: `0px 8px 20px ${PALETTE.cardShadow}`,
  },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  statusIcon: { width: 30, height: 30 },
  nameRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', gap: 6 },
  name: { fontFamily: DIGITAL_FONT, fontSize: 55, color: PALETTE.lcdGreen },
  fm: { fontFamily: DIGITAL_FONT, fontSize: 20, color: PALETTE.lcdGreen },
  greetings: { marginHorizontal: GREETINGS_MARGIN, height: 60, borderRadius: 14 },
  greetingsFill: { flex: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  greetingsText: { color: PALETTE.greetingsText, fontSize: 16, fontWeight: '600' },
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
});
