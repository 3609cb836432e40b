import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** The iOS-style icons the app draws, by their Ionicons glyph names. */
export type IosIconName = 'play-circle-outline' | 'pause-circle-outline' | 'remove' | 'add';
/** The Material icons the app draws. */
export type MaterialIconName = 'radio' | 'phone' | 'volume-up' | 'volume-off' | 'arrow-forward-ios';

type IconProps<Name> = { name: Name; size: number; color: string };

export function IosIcon({ name, size, color }: IconProps<IosIconName>) {
  return <Ionicons name={name} size={size} color={color} testID={`icon-${name}`} />;
}

export function MaterialIcon({ name, size, color }: IconProps<MaterialIconName>) {
  return <MaterialIcons name={name} size={size} color={color} testID={`icon-${name}`} />;
}
