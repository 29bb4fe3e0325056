/**
 * The browser's stand-in for the phone's date and time dialogs, in a page.
 * @jest-environment jsdom
 */
import { DateTimePickerAndroid } from '../src/platform/dateTimePicker.web';

afterEach(() => void DateTimePickerAndroid.dismiss());

it.each([
  ['date', 'Огноо'],
  ['time', 'Цаг'],
] as const)('names the %s field it opens in the words of the app', (mode, name) => {
  HTMLInputElement.prototype.showPicker = jest.fn();
  DateTimePickerAndroid.open({ mode, value: new Date(2026, 2, 1, 9, 30), onChange: jest.fn() });
  const opened = document.querySelector('input');
  expect(opened?.type).toBe(mode);
  expect(opened?.getAttribute('aria-label')).toBe(name);
});
