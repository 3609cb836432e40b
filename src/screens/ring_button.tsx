import { PALETTE } from '../palette';
import type { PagePart } from '../web_page/page_hooks';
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
  part?: PagePart;
};

/** A white iOS-style icon in an always-enabled icon button. */
export function RingButton({ label, icon, size, box, onPress, part }: Props) {
  return (
    <IconButton label={label} box={box} onPress={onPress} part={part}>
      <IosIcon name={icon} size={size} color={PALETTE.white} />
    </IconButton>
  );
}
