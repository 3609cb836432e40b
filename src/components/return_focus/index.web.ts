import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** The web's modal dialog gives the focus back to what had it by itself. */
export function returnFocus(_control: ComponentRef<typeof View> | null): void {}
