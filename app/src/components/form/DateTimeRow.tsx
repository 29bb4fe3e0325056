import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate, formatHours } from '../../i18n/format';
import { DateTimePicker, DateTimePickerAndroid, type DateTimePickerEvent } from '../../platform/dateTimePicker';
import { colors, font, size } from '../../theme';
import { rowFrame } from './frame';

export type DateTimeRowProps = {
  /** "Ачих өдөр" and the like; the row adds the colon. */
  label: string;
  mode: 'date' | 'time';
  value: Date;
  /** Only days between these can be picked; a time of day has no limits of its own. */
  minimumDate?: Date;
  maximumDate?: Date;
  /** The picked date-time; nothing is reported when the picker is dismissed. */
  onChange: (picked: Date) => void;
};

const picked = (handler: (date: Date) => void) => (event: DateTimePickerEvent, date?: Date) => {
  if (event.type === 'set' && date) handler(date);
};

/**
 * A loading day or hour: on Android a box with the value that opens the system dialog, on
 * iOS the picker inline, in Mongolian and on the 24-hour clock. The browser takes the
 * Android road: its own inline fields would show the day and hour in the browser's locale
 * (month first, AM and PM), while the box shows them as the rest of the app writes them.
 */
export function DateTimeRow({ label, mode, value, minimumDate, maximumDate, onChange }: DateTimeRowProps) {
  const limits = mode === 'date' ? { minimumDate, maximumDate } : {};
  const title = <Text style={styles.label}>{label}:</Text>;
  if (Platform.OS !== 'ios') {
    const shown = mode === 'date' ? formatDate(value) : formatHours(value);
    const open = () =>
      DateTimePickerAndroid.open({ mode, value, is24Hour: true, ...limits, onChange: picked(onChange) });
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={`${label}: ${shown}`} onPress={open} style={styles.row}>
        {title}
        <Text style={styles.value}>{shown}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.row}>
      {title}
      <DateTimePicker
        mode={mode}
        value={value}
        is24Hour
        locale="mn-MN"
        accessibilityLabel={label}
        {...limits}
        onChange={picked(onChange)}
      />
    </View>
  );
}

/** `picked`'s day with `current`'s time of day: a day choice leaves the hour alone. */
export function withDay(current: Date, picked: Date): Date {
  const next = new Date(current.getTime());
  next.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return next;
}

/** `picked`'s time of day on `current`'s day: an hour choice leaves the day alone. */
export function withTime(current: Date, picked: Date): Date {
  const next = new Date(current.getTime());
  next.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  return next;
}

/** The same moment one year later: the latest loading day a form offers. */
export function oneYearAfter(moment: Date): Date {
  const next = new Date(moment.getTime());
  next.setFullYear(next.getFullYear() + 1);
  return next;
}

const styles = StyleSheet.create({
  row: { ...rowFrame, justifyContent: 'space-between', marginBottom: 14 },
  label: { ...font.regular, fontSize: size.input, color: colors.text },
  value: { ...font.bold, fontSize: size.input, color: colors.text },
});
