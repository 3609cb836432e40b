import { createContext, useContext, type ReactNode } from 'react';

import { LIGHT_SCHEME } from './light_scheme';

/** The colours the app takes from the light Material 3 scheme of its seed. */
export type Scheme = typeof LIGHT_SCHEME;

const SchemeContext = createContext<Scheme | null>(null);

/**
 * Gives the one scheme to the controls that take their colours from it. Nothing reads the
 * device's dark-mode setting: the app keeps one look.
 */
export function SchemeProvider({ children }: { children: ReactNode }) {
  return <SchemeContext.Provider value={LIGHT_SCHEME}>{children}</SchemeContext.Provider>;
}

export function useScheme(): Scheme {
  const scheme = useContext(SchemeContext);
  if (!scheme)
    throw new Error(
      'A control that takes its colours from the scheme is drawn outside SchemeProvider',
    );
  return scheme;
}

/** Material 3's state layer opacities; one layer shows at a time, in this order of precedence. */
export const STATE_LAYER_OPACITY = { pressed: 0.1, focused: 0.1, hovered: 0.08 } as const;

/**
 * The keyboard's focus ring, one for every control: Material 3's indicator, this thick, this far
 * outside the control, in a light lavender that stands out from the dark screens.
 */
export const FOCUS_RING = { width: 3, offset: 2, color: LIGHT_SCHEME.inversePrimary } as const;

/** A `#rrggbb` colour at an opacity, as `#rrggbbaa`. */
export function withOpacity(color: string, opacity: number): string {
  return (
    color +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}
