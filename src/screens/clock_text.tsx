import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DIGITAL_FONT } from './fonts';

export const ClockText = memo(function ClockText({ text }: { text: string }) {
  return (
    <Text style={styles.clock} accessibilityLabel={text ? `Soat ${text}` : undefined}>
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  clock: { fontFamily: DIGITAL_FONT, fontSize: 20, fontWeight: '700', color: '#ffffff' },
});
