// Date and time pickers: dialogs on Android, inline pickers on iOS. The browser build has
// HTML inputs with the same limits instead (dateTimePicker.web.tsx).
// `.tsx` like its browser twin: Metro tries every platform file of one extension before the
// next extension, so a phone file ending `.ts` would be picked over `dateTimePicker.web.tsx`.
export { default as DateTimePicker, DateTimePickerAndroid } from '@react-native-community/datetimepicker';
export type { AndroidNativeProps, DateTimePickerEvent, IOSNativeProps } from '@react-native-community/datetimepicker';
