import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ScrollAreaProps = {
  /** The content's box: it is at least as tall as the area, so it can centre what it holds. */
  contentStyle: StyleProp<ViewStyle>;
  /** As tall as its content, up to what its parent leaves, rather than filling the parent. */
  fitContent?: boolean;
  children: ReactNode;
};
