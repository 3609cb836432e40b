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

// Each glyph is a character of a cut-down font that is there before the first frame: embedded
// in the app at build time (the expo-font config plugin), and on the web declared by the page
// with the font written into it. Nothing here loads or waits for a font.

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
    // An icon keeps its size under a large font, as the controls around it do.
    <Text selectable={false} allowFontScaling={false} testID={testID} style={style}>
      {String.fromCodePoint(code)}
    </Text>
  );
}

export function IosIcon({ name, size, color }: IconProps<IosIconName>) {
  return (
    <Glyph
      family={IOS_ICON_FAMILY}
      code={IOS_GLYPHS[name]}
      testID={iconTestId(name)}
      size={size}
      color={color}
    />
  );
}

export function MaterialIcon({ name, size, color }: IconProps<MaterialIconName>) {
  return (
    <Glyph
      family={MATERIAL_ICON_FAMILY}
      code={MATERIAL_GLYPHS[name]}
      testID={iconTestId(name)}
      size={size}
      color={color}
    />
  );
}
