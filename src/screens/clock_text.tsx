import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PALETTE } from '../palette';
import { TYPE } from '../layout_tokens';
import { TEXTS } from '../lib/texts';
import { DIGITAL_FONT } from '../components/fonts';

export const ClockText = memo(function ClockText({ text }: { text: string }) {
  return (
    // A picture of a display, so its digits keep their size under a large font; and no live
    // region, so a screen reader is not told the time every minute.
    <Text
      style={styles.clock}
      maxFontSizeMultiplier={1}
      accessibilityLiveRegion="none"
      accessibilityLabel={text ? `${TEXTS.clockPrefix} ${text}` : undefined}
    >
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  clock: {
    fontFamily: DIGITAL_FONT,
    fontSize: TYPE.size.title,
    fontWeight: '700',
    color: PALETTE.white,
  },
});
