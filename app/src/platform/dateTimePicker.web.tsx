import { createElement, type ChangeEvent } from 'react';
import type { AndroidNativeProps, DateTimePickerEvent, IOSNativeProps } from '@react-native-community/datetimepicker';

import { t } from '../i18n';

export type { AndroidNativeProps, DateTimePickerEvent, IOSNativeProps } from '@react-native-community/datetimepicker';

// The browser has no native date and time pickers for React Native, but it has HTML
// inputs: they get the same value, limits and change reports as the phone's pickers.

type PickerProps = IOSNativeProps | AndroidNativeProps;
type Mode = 'date' | 'time' | 'datetime';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

function modeOf(props: { mode?: string }): Mode {
  return props.mode === 'time' ? 'time' : props.mode === 'datetime' ? 'datetime' : 'date';
}

const fieldName = (mode: Mode): string => (mode === 'time' ? t('hour') : t('date'));

const inputType = (mode: Mode) => (mode === 'datetime' ? 'datetime-local' : mode);

function inputValue(mode: Mode, date: Date): string {
  if (mode === 'time') return timeText(date);
  if (mode === 'datetime') return `${dayText(date)}T${timeText(date)}`;
  return dayText(date);
}

// A time of day has no earliest or latest value of its own: the limits are dates.
function limit(mode: Mode, date: Date | undefined): string | undefined {
  return date && mode !== 'time' ? inputValue(mode, date) : undefined;
}

/**
 * The picked value as the phone reports it: a day choice keeps the time of day of the
 * current value, a time choice keeps its day. Kept within the limits; null when the
 * input was cleared or unreadable.
 */
export function pickedDate(mode: Mode, text: string, current: Date, min?: Date, max?: Date): Date | null {
  const next = new Date(current.getTime());
  if (mode === 'time') {
    const match = /^(\d{2}):(\d{2})/.exec(text);
    if (!match) return null;
    next.setHours(Number(match[1]), Number(match[2]), 0, 0);
  } else {
    const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
    if (!match) return null;
    next.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    if (mode === 'datetime' && match[4] !== undefined) next.setHours(Number(match[4]), Number(match[5]), 0, 0);
  }
  if (Number.isNaN(next.getTime())) return null;
  if (mode !== 'time' && min && next < min) return new Date(min.getTime());
  if (mode !== 'time' && max && next > max) return new Date(max.getTime());
  return next;
}

function setEvent(date: Date): DateTimePickerEvent {
  return { type: 'set', nativeEvent: { timestamp: date.getTime(), utcOffset: -date.getTimezoneOffset() } };
}

function report(props: PickerProps, date: Date) {
  const event = setEvent(date);
  if (props.onValueChange) props.onValueChange({ nativeEvent: event.nativeEvent }, date);
  else props.onChange?.(event, date);
}

const inputStyle = {
  fontSize: 16,
  padding: '8px 10px',
  border: '1px solid #d0d0d0',
  borderRadius: 8,
  background: '#ffffff',
  color: '#222222',
  fontFamily: 'inherit',
};

function DateTimePicker(props: PickerProps) {
  const mode = modeOf(props);
  const { value, minimumDate, maximumDate, testID, accessibilityLabel } = props;
  const disabled = 'disabled' in props ? props.disabled : undefined;
  return createElement('input', {
    type: inputType(mode),
    value: inputValue(mode, value),
    min: limit(mode, minimumDate),
    max: limit(mode, maximumDate),
    disabled,
    'data-testid': testID,
    'aria-label': accessibilityLabel ?? fieldName(mode),
    style: inputStyle,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const picked = pickedDate(mode, event.target.value, value, minimumDate, maximumDate);
      if (picked) report(props, picked);
    },
  });
}

export { DateTimePicker };

// The phone's Android dialogs, opened on demand: here the browser's own picker of a
// transient input stands in for the dialog.
let openInput: HTMLInputElement | null = null;

function closeInput() {
  openInput?.remove();
  openInput = null;
}

export const DateTimePickerAndroid = {
  open(args: AndroidNativeProps) {
    closeInput();
    const mode: Mode = args.mode === 'time' ? 'time' : 'date';
    const input = document.createElement('input');
    input.type = inputType(mode);
    // The browser's picker stands for a dialog, but a screen reader still names the field it focuses.
    input.setAttribute('aria-label', fieldName(mode));
    input.value = inputValue(mode, args.value);
    const min = limit(mode, args.minimumDate);
    const max = limit(mode, args.maximumDate);
    if (min) input.min = min;
    if (max) input.max = max;
    Object.assign(input.style, { position: 'fixed', left: '50%', top: '40%', opacity: '0', pointerEvents: 'none' });
    input.addEventListener('change', () => {
      const picked = pickedDate(mode, input.value, args.value, args.minimumDate, args.maximumDate);
      closeInput();
      if (picked) report(args, picked);
      else if (args.onDismiss) args.onDismiss();
      else args.onChange?.({ type: 'dismissed', nativeEvent: { timestamp: args.value.getTime(), utcOffset: 0 } });
    });
    input.addEventListener('blur', () => setTimeout(() => input === openInput && closeInput(), 0));
    document.body.appendChild(input);
    openInput = input;
    input.focus();
    try {
      input.showPicker();
    } catch {
      // Browsers that refuse showPicker outside a tap still get the focused input.
    }
  },
  async dismiss(): Promise<boolean> {
    const wasOpen = openInput !== null;
    closeInput();
    return wasOpen;
  },
};
