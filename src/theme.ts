/*
 * Turns one seed colour into a complete react-native-paper theme. The seed becomes a tonal-spot
 * scheme, and each Material colour role is resolved against that scheme to a hex string. The
 * results replace the colours of the library's stock light theme, which supplies everything else.
 */
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Opaque deep purple, ARGB. */
export const SEED_COLOR = 0xff673ab7;

/** The light tonal-spot scheme of the Material 3 colour system (2021 rules) for a seed. */
export function lightSchemeFromSeed(seed: number): SchemeTonalSpot {
  // The false selects light and the 0 is the standard contrast level; fromInt reads the seed as an
  // ARGB integer.
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0, '2021');
}

/**
 * A react-native-paper Material 3 theme from the seed. Always the light scheme: the app keeps
 * one look whatever the device's dark-mode setting.
 */
export function lightThemeFromSeed(seed: number): MD3Theme {
  const scheme = lightSchemeFromSeed(seed);
  const hex = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  // Appends the alpha as two hex digits to the #rrggbb from hex: 0.12 gives round(30.6) = 31, so
  // 1f, and 0.38 gives 97, so 61. The padding matters below 16, where 5 must become 05 or the
  // colour string would be malformed. Alpha has to lie between 0 and 1.
  const withAlpha = (color: DynamicColor, alpha: number) =>
    hex(color) +
    Math.round(alpha * 255)
      .toString(16)
      .padStart(2, '0');
  // The spreads come first so that the values after them win. The colours need their own spread
  // because the outer one is shallow: without it, a stock colour not listed here would be lost.
  // The elevation object is replaced whole, so it must name each level; levels 3 and 4 share one
  // colour.
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(C.primary),
      onPrimary: hex(C.onPrimary),
      primaryContainer: hex(C.primaryContainer),
      onPrimaryContainer: hex(C.onPrimaryContainer),
      secondary: hex(C.secondary),
      onSecondary: hex(C.onSecondary),
      secondaryContainer: hex(C.secondaryContainer),
      onSecondaryContainer: hex(C.onSecondaryContainer),
      tertiary: hex(C.tertiary),
      onTertiary: hex(C.onTertiary),
      tertiaryContainer: hex(C.tertiaryContainer),
      onTertiaryContainer: hex(C.onTertiaryContainer),
      error: hex(C.error),
      onError: hex(C.onError),
      errorContainer: hex(C.errorContainer),
      onErrorContainer: hex(C.onErrorContainer),
      background: hex(C.background),
      onBackground: hex(C.onBackground),
      surface: hex(C.surface),
      onSurface: hex(C.onSurface),
      surfaceVariant: hex(C.surfaceVariant),
      onSurfaceVariant: hex(C.onSurfaceVariant),
      outline: hex(C.outline),
      outlineVariant: hex(C.outlineVariant),
      shadow: hex(C.shadow),
      scrim: hex(C.scrim),
      inverseSurface: hex(C.inverseSurface),
      inverseOnSurface: hex(C.inverseOnSurface),
      inversePrimary: hex(C.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: hex(C.surfaceContainerLow),
        level2: hex(C.surfaceContainer),
        level3: hex(C.surfaceContainerHigh),
        level4: hex(C.surfaceContainerHigh),
        level5: hex(C.surfaceContainerHighest),
      },
      surfaceDisabled: withAlpha(C.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(C.onSurface, 0.38),
      backdrop: withAlpha(C.scrim, 0.4),
    },
  };
}
