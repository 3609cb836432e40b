import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { webAssetUri } from '../../lib/web_asset_uri';
import { partProps } from '../../web_page/page_props';
import type { TintedImageProps } from './types';

/**
 * The colour itself, cut to the picture's shape by a CSS mask. An image element would be
 * preloaded by the page drawn ahead of time and fetched first thing, before the stream; a
 * mask is fetched only when the layer is drawn, and needs no filter to tint. Memoised, since it
 * sits in the card that every clock tick redraws.
 */
export const TintedImage = memo(function TintedImage({ source, color, style }: TintedImageProps) {
  const mask = `url("${webAssetUri(source)}")`;
  // CSS properties that React Native's style types do not know; react-native-web passes them on.
  const tint = {
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: 'cover',
    WebkitMaskSize: 'cover',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  } as ViewStyle;
  // Marked for the page, which holds the files back while the stream starts.
  return <View style={[style as ViewStyle, tint]} {...partProps('tinted')} />;
});
