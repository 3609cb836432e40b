import { Text } from 'react-native';

import {
  IOS_GLYPHS,
  MATERIAL_GLYPHS,
  type IosIconName,
  type MaterialIconName,
} from './icon_glyphs';

export type { IosIconName, MaterialIconName };

const IOS_FAMILY = 'lumar-ios-icons';
const MATERIAL_FAMILY = 'lumar-material-icons';

/**
 * Both icon fonts by family. The page declares their faces itself, so the glyphs are in the
 * HTML from the start and the browser draws each as soon as its font is in; nothing here waits
 * for a font to load (which would leave the drawn page without its icons).
 */
export const ICON_FONTS = {
  [IOS_FAMILY]: require('../../assets/fonts/ios_icons.ttf'),
  [MATERIAL_FAMILY]: require('../../assets/fonts/material_icons.ttf'),
};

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
    <Glyph family={IOS_FAMILY} code={code} testID={`icon-${name}`} size={size} color={color} />
  );
}

export function MaterialIcon({ name, size, color }: IconProps<MaterialIconName>) {
  const code = MATERIAL_GLYPHS[name];
  return (
    <Glyph family={MATERIAL_FAMILY} code={code} testID={`icon-${name}`} size={size} color={color} />
  );
}
