import type { ReactNode } from 'react';
import { Modal } from 'react-native';

type Props = { label: string; onClose: () => void; testID: string; children: ReactNode };

/**
 * A layer over the whole screen, system bars included, drawn at once. Android's back and the
 * keyboard's Escape close it; on the web its dialog keeps the focus inside and gives it back.
 */
export function OverScreen({ label, onClose, testID, children }: Props) {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
      testID={testID}
    >
      {children}
    </Modal>
  );
}
