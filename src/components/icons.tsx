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

/** An icon of one font: the glyph its name stands for, in that font. */
function iconOf<Name extends IosIconName | MaterialIconName>(
  family: string,
  glyphs: Record<Name, number>,
) {
  return function Icon({ name, size, color }: IconProps<Name>) {
    const style = {
      fontSize: size,
      color,
      fontFamily: family,
      fontWeight: 'normal',
      fontStyle: 'normal',
    } as const;
    return (
      // An icon keeps its size under a large font, as the controls around it do.
      <Text selectable={false} allowFontScaling={false} testID={iconTestId(name)} style={style}>
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  };
}

export const IosIcon = iconOf<IosIconName>(IOS_ICON_FAMILY, IOS_GLYPHS);
export const MaterialIcon = iconOf<MaterialIconName>(MATERIAL_ICON_FAMILY, MATERIAL_GLYPHS);
