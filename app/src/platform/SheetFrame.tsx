import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/** The frame of a sheet over the screen: the phone stacks its modal windows itself. */
export function SheetFrame({ label, onRequestClose, children }: { label: string; onRequestClose: () => void; children: ReactNode }) {
  return (
    <Modal accessibilityLabel={label} visible transparent animationType="fade" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
