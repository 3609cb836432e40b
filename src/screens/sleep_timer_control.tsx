import { memo, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../palette';
import { SPACING, TYPE } from '../layout_tokens';
import { SLEEP_MINUTES, type SleepTimer } from '../state/sleep_timer';
import { TEXTS } from '../lib/texts';
import { DIGITAL_FONT } from '../components/fonts';
import { actionProps } from '../web_page/page_props';
import { IconButton } from '../components/icon_button';
import { IosIcon } from '../components/icons';
import type { MenuItem } from '../components/popup_menu';
import { LAYERS } from './layers_loader';
import { useLoaded } from '../components/use_loaded';

/** The drawn button, as tall as the slider's row; its target spills round it to 48 px. */
const SLEEP_BUTTON = 40;

/**
 * The moon, drawn filled while a timer runs, with the time left under it in the card's digital
 * face, in the card's bottom edge: it takes no width from the slider and no height from the
 * card as a timer starts and ends. The time is read out as whole minutes left, and only when a
 * screen reader comes to it: a timer is no live region.
 */
export const SleepTimerControl = memo(function SleepTimerControl({ timer }: { timer: SleepTimer }) {
  useSyncExternalStore(timer.subscribe, timer.getSnapshot, timer.getSnapshot);
  const moon = useRef<ComponentRef<typeof View>>(null);
  const { menuOpen, running } = timer;
  const PopupMenu = useLoaded(LAYERS, menuOpen, timer.closeMenu)?.PopupMenu;

  const items: MenuItem[] = SLEEP_MINUTES.map((minutes) => ({
    label: `${minutes} ${TEXTS.minutes}`,
    onPress: () => timer.choose(minutes),
  }));
  if (running) items.push({ label: TEXTS.sleepTimerOff, onPress: timer.turnOff });
  return (
    <View style={styles.place}>
      <IconButton
        ref={moon}
        label={TEXTS.sleepTimer}
        box={SLEEP_BUTTON}
        onPress={timer.openMenu}
        expanded={menuOpen}
        hook={actionProps('sleep-timer')}
      >
        <IosIcon name={running ? 'moon' : 'moon-outline'} size={24} color={PALETTE.white} />
      </IconButton>
      {running && (
        <Text
          role="timer"
          aria-label={`${TEXTS.sleepTimer}: ${timer.minutesLeft} ${TEXTS.minutesLeft}`}
          style={styles.timeLeft}
          maxFontSizeMultiplier={1}
          testID="sleep-time-left"
        >
          {timer.timeLeft}
        </Text>
      )}
      {menuOpen && PopupMenu && (
        <PopupMenu label={TEXTS.sleepTimer} items={items} anchor={moon} onClose={timer.closeMenu} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // Clear of the slider, and the glyph's right end where the clock's above is.
  place: {
    width: SLEEP_BUTTON,
    height: SLEEP_BUTTON,
    marginLeft: SPACING.m,
    marginRight: -SPACING.m,
  },
  // Under the glyph, over the button's lower edge, its right end with the glyph's and the
  // clock's above; wide enough for "1:29:59", which reaches a little left of the button.
  timeLeft: {
    position: 'absolute',
    top: 32,
    left: -36,
    right: SPACING.m,
    textAlign: 'right',
    fontFamily: DIGITAL_FONT,
    fontSize: TYPE.size.small,
    lineHeight: TYPE.line.tight,
    fontWeight: '700',
    color: PALETTE.white,
    pointerEvents: 'none',
  },
});
