/*
 * Draws an icon by name as a glyph of one of two bundled fonts, tagging it with a test ID made
 * from the name.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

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

/**
 * Both sets are made once, at module load: made inside a render, each redraw would bring a new
 * component type and remount the glyph.
 */
const IosGlyphs = createIconSet(
  IOS_GLYPHS,
  IOS_ICON_FAMILY,
  require('../../assets/fonts/ios_icons.ttf'),
);
const MaterialGlyphs = createIconSet(
  MATERIAL_GLYPHS,
  MATERIAL_ICON_FAMILY,
  require('../../assets/fonts/material_icons.ttf'),
);

type IconProps<Name> = { name: Name; size: number; color: string };

export function IosIcon({ name, size, color }: IconProps<IosIconName>) {
  return <IosGlyphs name={name} size={size} color={color} testID={iconTestId(name)} />;
}

export function MaterialIcon({ name, size, color }: IconProps<MaterialIconName>) {
  return <MaterialGlyphs name={name} size={size} color={color} testID={iconTestId(name)} />;
}
