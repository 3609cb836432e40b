import type { ComponentRef } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/** Puts the screen reader back on a control, once a menu it opened has closed. */
export function returnFocus(control: ComponentRef<typeof View> | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
