import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { returnFocus } from './return_focus';

/** Puts the screen reader back on `control` each time what it opened (`open`) closes. */
export function useReturnFocus(
  control: RefObject<ComponentRef<typeof View> | null> | undefined,
  open: boolean,
) {
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) returnFocus(control?.current ?? null);
    wasOpen.current = open;
  }, [control, open]);
}
