import { StyleSheet, View, type ViewStyle } from 'react-native';

import { partProps } from '../../web_page/page_props';
import { BACKGROUND_TEST_ID, PICTURE_BOX } from './source';
import { backgroundUrl } from './web_url';

/**
 * The picture as a CSS background of its own layer rather than an image element: the page drawn
 * ahead of time would otherwise fetch and decode it first thing, while the stream starts on the
 * same link and the same main thread. The page's early script holds the layer's picture back
 * until the stream plays; the markup stays the same, so hydration finds what the server drew.
 */
export function BackgroundPicture() {
  return (
    <View style={styles.picture} testID={BACKGROUND_TEST_ID} {...partProps('picture')}>
      <View style={styles.layer} />
    </View>
  );
}

// CSS properties that React Native's style types do not know; react-native-web passes them on.
const layer = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  backgroundImage: `url("${backgroundUrl()}")`,
  backgroundSize: 'cover',
  // On a screen wider than the picture it is cut at the top, so its skyline stays in view. One
  // keyword, centred across: react-native-web drops a position of two in development.
  backgroundPosition: 'bottom',
  backgroundRepeat: 'no-repeat',
} as ViewStyle;

const styles = StyleSheet.create({
  picture: PICTURE_BOX,
  layer,
});
