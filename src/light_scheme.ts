// Written by `npm run scheme` (tools/write_scheme.ts); do not edit. The colours the app
// takes from the light Material 3 scheme (tonal spot, 2021 rules) of its seed.

/** Opaque deep purple, ARGB. */
export const SEED_COLOR = 0xff673ab7;

export const LIGHT_SCHEME = {
  inverseOnSurface: '#f5eff7',
  inversePrimary: '#d3bcfd',
} as const;
