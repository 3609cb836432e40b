// The web page carries the cut-down icon fonts inline (a couple of KB), so its icons draw at the
// first paint with no request of their own. This writes them as a module for the page's render.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { IOS_ICON_FAMILY, MATERIAL_ICON_FAMILY } from '../src/lib/icon_glyphs';

/** Each cut-down icon font's file in assets/fonts, by family. */
export const ICON_FONT_FILES = {
  [IOS_ICON_FAMILY]: 'lumar-ios-icons.ttf',
  [MATERIAL_ICON_FAMILY]: 'lumar-material-icons.ttf',
};

export const ICON_FONT_DATA_MODULE = path.resolve(__dirname, '../src/web_page/icon_font_data.ts');

/** `fonts`: each cut-down font's bytes, by family. */
export function writeIconFontData(fonts: Record<string, Uint8Array>): void {
  const entries = Object.entries(fonts).map(
    ([family, bytes]) =>
      // Laid out as the formatter would, so a fresh run leaves the file as committed.
      `  '${family}':\n    '${Buffer.from(bytes).toString('base64')}',`,
  );
  writeFileSync(
    ICON_FONT_DATA_MODULE,
    '// Written by `npm run assets` from the cut-down icon fonts in assets/fonts: each one, by\n' +
      '// family, in base64.\n' +
      `export const ICON_FONT_DATA: Record<string, string> = {\n${entries.join('\n')}\n};\n`,
  );
}
