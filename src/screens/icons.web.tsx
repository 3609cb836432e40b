import { Text } from 'react-native';

import {
  IOS_GLYPHS,
  IOS_ICON_FAMILY,
  MATERIAL_GLYPHS,
  MATERIAL_ICON_FAMILY,
  iconTestId,
  type IosIconName,
  type MaterialIconName,
} from '../lib/icon_glyphs';

export type { IosIconName, MaterialIconName };

// The page declares both fonts' faces, with the fonts written into it, so the glyphs draw at
// the first paint; nothing here loads or waits for a font.

type IconProps<Name> = { name: Name; size: number; color: string };
type GlyphProps = { family: string; code: number; testID: string; size: number; color: string };

function Glyph({ family, code, testID, size, color }: GlyphProps) {
  const style = {
    fontSize: size,
    color,
    fontFamily: family,
    fontWeight: 'normal',
    fontStyle: 'normal',
  } as const;
  return (
    <Text selectable={false} testID={testID} style={style}>
      {String.fromCodePoint(code)}
    </Text>
  );
}

export function IosIcon({ name, size, color }: IconProps<IosIconName>) {
  const code = IOS_GLYPHS[name];
  return (
    <Glyph
      family={IOS_ICON_FAMILY}
      code={code}
      testID={iconTestId(name)}
      size={size}
      color={color}
    />
  );
}

export function MaterialIcon({ name, size, color }: IconProps<MaterialIconName>) {
  const code = MATERIAL_GLYPHS[name];
  return (
    <Glyph
      family={MATERIAL_ICON_FAMILY}
      code={code}
      testID={iconTestId(name)}
      size={size}
      color={color}
    />
  );
}
