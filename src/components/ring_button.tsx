import { PALETTE } from '../palette';
import type { PageHook } from '../web_page/page_props';
import { IconButton } from './icon_button';
import { IosIcon, type IosIconName } from './icons';

type Props = {
  label: string;
  icon: IosIconName;
  size: number;
  /** The button's side: tight around the icon, so minus, play/pause and plus fit the ring. */
  box: number;
  onPress: () => void;
  /** Marks the button for the web page's CSS and its early script. */
  hook?: PageHook;
};

/** A white iOS-style icon in an always-enabled icon button. */
export function RingButton({ label, icon, size, box, onPress, hook }: Props) {
  return (
    <IconButton label={label} box={box} onPress={onPress} hook={hook}>
      <IosIcon name={icon} size={size} color={PALETTE.white} />
    </IconButton>
  );
}
