// A .tsx file like its web twin: the bundler tries every platform variant of one extension
// before the next extension, so a .ts file here would shadow the .web.tsx twin in the browser.
// Date and time pickers: dialogs on Android, inline pickers on iOS. The browser build has
// HTML inputs with the same limits instead (dateTimePicker.web.tsx).
export { default as DateTimePicker, DateTimePickerAndroid } from '@react-native-community/datetimepicker';
export type { AndroidNativeProps, DateTimePickerEvent, IOSNativeProps } from '@react-native-community/datetimepicker';
