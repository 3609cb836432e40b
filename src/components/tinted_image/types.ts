import type { ImageStyle, StyleProp } from 'react-native';

export type TintedImageProps = {
  /** A bundled picture, as `require` gives it. */
  source: number;
  color: string;
  style: StyleProp<ImageStyle>;
};
