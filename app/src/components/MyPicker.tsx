import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { ReferenceEntry } from '../config/lists';
import { colors, font, size } from '../theme';

export type MyPickerProps = {
  items?: readonly ReferenceEntry[];
  visible: boolean;
  onClose: () => void;
  onSelect: (value: string) => void;
};

/** Full-screen chooser: shows labels, reports the chosen entry's stored value. */
export function MyPicker({ items = [], visible, onClose, onSelect }: MyPickerProps) {
  const choose = (value: string) => {
    // Close first so a screen that opens another window from onSelect is not stacked under this one.
    onClose();
    onSelect(value);
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {items.map((item, index) => (
          <Pressable
            key={`${item.value}-${index}`}
            accessibilityRole="button"
            onPress={() => choose(item.value)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: 40 },
  row: {
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    alignItems: 'center',
  },
  pressed: { backgroundColor: colors.background },
  label: { ...font.regular, fontSize: size.heading, color: colors.text, textAlign: 'center' },
});
