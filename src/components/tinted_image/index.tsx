import { memo } from 'react';
import { Image } from 'react-native';

import type { TintedImageProps } from './types';

/** A picture whose every drawn pixel takes one colour, keeping its shape. */
export const TintedImage = memo(function TintedImage({ source, color, style }: TintedImageProps) {
  return <Image source={source} defaultSource={source} style={style} tintColor={color} />;
});
