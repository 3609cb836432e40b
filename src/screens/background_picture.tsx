import { Image, StyleSheet } from 'react-native';

import { BACKGROUND, BACKGROUND_ASPECT, BACKGROUND_TEST_ID } from './background_source';

/** The radio tab's background: the picture's own proportions at the body's height. */
export function BackgroundPicture() {
  return (
    <Image
      source={BACKGROUND}
      defaultSource={BACKGROUND}
      resizeMode="cover"
      style={styles.picture}
      accessibilityIgnoresInvertColors
      testID={BACKGROUND_TEST_ID}
    />
  );
}

const styles = StyleSheet.create({
  // Never narrower than the body: on a wider screen the picture still covers it.
  picture: { height: '100%', width: 'auto', minWidth: '100%', aspectRatio: BACKGROUND_ASPECT },
});
