import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { formatDate } from '../../i18n/format';
import { DateTimePicker, DateTimePickerAndroid, type DateTimePickerEvent } from '../../platform/dateTimePicker';
import { colors, font, radius, size, spacing } from '../../theme';

export type RangeEndProps = {
  value: Date;
  label: string;
  /** The picked day, or undefined when the picker closed without one. */
  onPick: (picked: Date | undefined) => void;
};

const reported = (onPick: RangeEndProps['onPick']) => (event: DateTimePickerEvent, date?: Date) =>
  onPick(event.type === 'set' ? date : undefined);

/** One end of a list's date range: inline on iOS, a box and the dialog on Android and in the browser. */
export function RangeEnd({ value, label, onPick }: RangeEndProps) {
  // The browser takes the box too: its own date field would write the day in the browser's
  // locale (month first), not as the rest of the app writes it.
  if (Platform.OS !== 'ios') {
    const open = () => DateTimePickerAndroid.open({ mode: 'date', value, is24Hour: true, onChange: reported(onPick) });
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={`${label} ${formatDate(value)}`} onPress={open} style={styles.box}>
        <Text style={styles.text}>{formatDate(value)}</Text>
      </Pressable>
    );
  }
  return (
    <DateTimePicker
      mode="date"
      value={value}
      is24Hour
      locale="mn-MN"
      accessibilityLabel={label}
      onChange={(event, date) => {
        // Inline pickers report only choices; nothing to do for the rest.
        if (event.type === 'set' && date) onPick(date);
      }}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.s, paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  text: { ...font.medium, fontSize: size.input, color: colors.text },
});
