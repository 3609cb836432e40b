import { Image, StyleSheet } from 'react-native';

import { BACKGROUND, BACKGROUND_TEST_ID, PICTURE_BOX } from './source';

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

const styles = StyleSheet.create({ picture: PICTURE_BOX });
