import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ReferenceEntry } from '../config/lists';
import { t } from '../i18n';
import { Ionicons } from '../platform/icons';
import { SheetFrame } from '../platform/SheetFrame';
import { colors, font, radius, size, spacing } from '../theme';
import { useBackCloses } from '../hooks/useBackCloses';

export type MyPickerProps = {
  items?: readonly ReferenceEntry[];
  visible: boolean;
  onClose: () => void;
  onSelect: (value: string) => void;
  /** The title of the row that opened it, over the list. */
  title?: string;
};

/**
 * A sheet of choices over the screen: shows labels, reports the chosen entry's stored value.
 * A closed picker draws nothing at all, so a window with several pickers shows only the
 * open one's list.
 */
export function MyPicker({ items = [], visible, onClose, onSelect, title }: MyPickerProps) {
  useBackCloses(visible, onClose);
  const choose = (value: string) => {
    // Close first so a screen that opens another window from onSelect is not stacked under this one.
    onClose();
    onSelect(value);
  };
  if (!visible) return null;
  return (
    <SheetFrame label={title ?? t('profile.choose')} onRequestClose={onClose}>
      <View style={styles.scrim}>
        <Pressable testID="picker-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View style={styles.sheet}>
          <View style={styles.head}>
            <Text style={styles.title} numberOfLines={1}>
              {title ?? ''}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('back')} hitSlop={10} onPress={onClose} style={styles.close}>
              <Ionicons name="close" size={24} color={colors.dark} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.content}>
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
        </View>
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: { maxHeight: '75%', backgroundColor: colors.white, borderTopLeftRadius: radius.m, borderTopRightRadius: radius.m },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { ...font.bold, flex: 1, fontSize: size.heading, color: colors.dark },
  close: { padding: spacing.xs },
  content: { paddingBottom: spacing.xl },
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
