/*
 * Shows a single image in a transparent modal whose visibility belongs to the owner: closing only
 * calls onClose, and the picture goes away once the owner passes visible as false.
 */
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { t } from '../i18n';

export type MyImageViewerProps = {
  /**
   * An empty uri draws the backdrop alone, which can still be tapped to close.
   */
  uri: string;
  visible: boolean;
  onClose: () => void;
};

/** One picture over a dark backdrop; any tap or the back action closes it. */
export function MyImageViewer({ uri, visible, onClose }: MyImageViewerProps) {
  // Read through the hook so the picture resizes when the window does; a 400 by 800 window gives
  // it a box of 320 by 560.
  const { width, height } = useWindowDimensions();
  return (
    <Modal accessibilityLabel={t('cargo.photos')} visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="image-viewer-backdrop" style={styles.backdrop} onPress={onClose}>
        {uri ? (
          <Image
            source={{ uri }}
            resizeMode="contain"
            style={{ width: width * 0.8, height: height * 0.7 }}
          />
        ) : null}
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
