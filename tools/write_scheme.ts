// Writes src/light_scheme.ts: the colours the app takes from the light Material 3 scheme of its
// seed, computed here once, so the colour library never ships in the app. Run with
// `npm run scheme` after changing the seed or the roles below; src/theme.test.tsx checks the
// module against the library.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';

/** Opaque deep purple, ARGB. */
const SEED_COLOR = 0xff673ab7;

/**
 * The roles the app draws: the icon buttons sit on dark surfaces, so their state layers take
 * the content colour of an inverse surface, and their focus ring its accent.
 */
const ROLES = ['inverseOnSurface', 'inversePrimary'] as const;

const TARGET = path.resolve(__dirname, '../src/light_scheme.ts');

/** The light tonal-spot scheme, by the 2021 rules. */
const lightScheme = (seed: number) => new SchemeTonalSpot(Hct.fromInt(seed), false, 0, '2021');

async function main(): Promise<void> {
  const scheme = lightScheme(SEED_COLOR);
  const colours = ROLES.map(
    (role) => `  ${role}: '${hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))}',`,
  );
  const source = [
    '// Written by `npm run scheme` (tools/write_scheme.ts); do not edit. The colours the app',
    '// takes from the light Material 3 scheme (tonal spot, 2021 rules) of its seed.',
    '',
    '/** Opaque deep purple, ARGB. */',
    `export const SEED_COLOR = 0x${SEED_COLOR.toString(16)};`,
    '',
    'export const LIGHT_SCHEME = {',
    ...colours,
    '} as const;',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(TARGET);
  writeFileSync(TARGET, await prettier.format(source, { ...options, filepath: TARGET }));
  console.log(`${path.relative(process.cwd(), TARGET)}: ${ROLES.join(', ')}`);
}

if (require.main === module) void main();
