import createIconSet from '@expo/vector-icons/createIconSet';

import {
  IOS_GLYPHS,
  MATERIAL_GLYPHS,
  type IosIconName,
  type MaterialIconName,
} from './icon_glyphs';

export type { IosIconName, MaterialIconName };

const IosGlyphs = createIconSet(
  IOS_GLYPHS,
  'lumar-ios-icons',
  require('../../assets/fonts/ios_icons.ttf'),
);
const MaterialGlyphs = createIconSet(
  MATERIAL_GLYPHS,
  'lumar-material-icons',
  require('../../assets/fonts/material_icons.ttf'),
);

/** Both icon fonts by family, for a render that must draw the icons at once (the web page's HTML). */
export const ICON_FONTS = { ...IosGlyphs.font, ...MaterialGlyphs.font };

type IconProps<Name> = { name: Name; size: number; color: string };

export function IosIcon({ name, size, color }: IconProps<IosIconName>) {
  return <IosGlyphs name={name} size={size} color={color} testID={`icon-${name}`} />;
}

export function MaterialIcon({ name, size, color }: IconProps<MaterialIconName>) {
  return <MaterialGlyphs name={name} size={size} color={color} testID={`icon-${name}`} />;
}
