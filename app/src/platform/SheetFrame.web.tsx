import { useContext, useEffect, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type ViewStyle } from 'react-native';

import { InWindow } from './windowContext';

// Fixed to the page, so a sheet inside a scrolling window still covers the whole screen.
const overPage = { position: 'fixed', zIndex: 10 } as unknown as ViewStyle;

/**
 * The frame of a sheet over the screen. A browser page's modal over another modal leaves the
 * one beneath marked modal without being a dialog; inside a window the sheet is therefore a
 * dialog of its own laid over the page, closed by Escape like the window.
 */
export function SheetFrame({ label, onRequestClose, children }: { label: string; onRequestClose: () => void; children: ReactNode }) {
  const inWindow = useContext(InWindow);
  useEffect(() => {
    if (!inWindow) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onRequestClose();
    };
    // Before the window's own Escape, which would close the window under the sheet.
    document.addEventListener('keyup', onKey, true);
    return () => document.removeEventListener('keyup', onKey, true);
  }, [inWindow, onRequestClose]);
  if (!inWindow) {
    return (
      <Modal accessibilityLabel={label} visible transparent animationType="fade" onRequestClose={onRequestClose}>
        {children}
      </Modal>
    );
  }
  return (
    <View role="dialog" aria-modal aria-label={label} style={[StyleSheet.absoluteFill, overPage]}>
      {children}
    </View>
  );
}
