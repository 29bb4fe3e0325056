import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReferenceEntry } from '../../config/lists';
import { Ionicons } from '../../platform/icons';
import { colors, font, size, spacing } from '../../theme';
import { rowFrame } from './frame';
import { MyPicker } from '../MyPicker';

export const CHOICE_ARROW_LABEL = 'choose';

/** The arrow that stands for "nothing chosen yet" in the choice rows. */
export function ChoiceArrow() {
  return <Ionicons name="chevron-down" size={20} color={colors.text} accessibilityLabel={CHOICE_ARROW_LABEL} />;
}

export type ChoiceRowProps = {
  label: string;
  /** The choice as the row shows it; empty or absent shows the arrow. */
  value?: string | null;
  /** A picture icon before the label, as beside the text fields. */
  picture?: ReactNode;
  onPress: () => void;
};

/** A label on the left and the choice (or the arrow) on the right; a tap opens its picker. */
export function ChoiceRow({ label, value, picture, onPress }: ChoiceRowProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={value ? `${label} ${value}` : label} onPress={onPress} style={styles.row}>
      {picture ? <View style={styles.picture}>{picture}</View> : null}
      {/* The blank after the label keeps it a word apart from the choice in what a screen reader reads. */}
      <Text style={styles.label}>{label + ' '}</Text>
      {value ? (
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      ) : (
        <ChoiceArrow />
      )}
    </Pressable>
  );
}

/** A choice row with its own full-screen picker over `items`. */
export function ChoiceField({
  items,
  onSelect,
  ...row
}: Omit<ChoiceRowProps, 'onPress'> & { items: readonly ReferenceEntry[]; onSelect: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <ChoiceRow {...row} onPress={() => setOpen(true)} />
      <MyPicker items={items} title={row.label.replace(/:$/, '')} visible={open} onClose={() => setOpen(false)} onSelect={onSelect} />
    </>
  );
}

/** A chosen text cut to its first 20 letters, as the form rows show long choices. */
export function shortChoice(text: string | null | undefined): string {
  if (!text) return '';
  const letters = Array.from(text);
  return letters.length > 20 ? letters.slice(0, 20).join('') + '...' : text;
}

const styles = StyleSheet.create({
  row: { ...rowFrame, justifyContent: 'space-between', marginBottom: 14 },
  picture: { width: 24, alignItems: 'center', marginRight: spacing.s },
  label: { ...font.regular, flex: 1, fontSize: size.input, color: colors.text },
  value: { ...font.bold, fontSize: size.input, color: colors.text, maxWidth: '60%' },
});
