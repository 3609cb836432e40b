import { useMemo } from 'react';
import { IconButton } from 'react-native-paper';

import { PALETTE } from '../palette';
import { IosIcon, type IosIconName } from './icons';

type Props = {
  label: string;
  icon: IosIconName;
  size: number;
  /** The button's side: tight around the icon, so minus, play/pause and plus fit the ring. */
  box: number;
  onPress: () => void;
};

/** A white iOS-style icon in an always-enabled icon button with touch ripple. */
export function RingButton({ label, icon, size, box, onPress }: Props) {
  const style = useMemo(() => ({ margin: 0, width: box, height: box }), [box]);
  return (
    <IconButton
      accessibilityLabel={label}
      accessibilityRole="button"
      size={size}
      style={style}
      iconColor={PALETTE.white}
      onPress={onPress}
      icon={({ size: iconSize, color }) => <IosIcon name={icon} size={iconSize} color={color} />}
    />
  );
}
