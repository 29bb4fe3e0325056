/*
 * Draws a checkbox row that holds no state: a tap calls onToggle, and the tick changes only when
 * the owner passes a new checked value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Ionicons } from '../../platform/icons';
import { colors, font, size, spacing } from '../../theme';

/**
 * onToggle gets no argument, so the owner flips its own value.
 */
export type CheckBoxProps = { label: string; checked: boolean; onToggle: () => void };

/** A tappable label with a square that shows a tick while checked. */
export function CheckBox({ label, checked, onToggle }: CheckBoxProps) {
  // The whole row is the touch target, label included, and hitSlop widens it by 6 on each side.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      hitSlop={6}
      style={styles.row}
    >
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={24} color={checked ? colors.main : colors.text} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s, marginRight: spacing.l },
  label: { ...font.regular, fontSize: size.input, color: colors.text, marginLeft: spacing.s },
});
