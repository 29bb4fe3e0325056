/*
 * Renders the form components one at a time and checks what a user would see or what their
 * callbacks report, then checks the pure helpers for dates, labels and weights by their return
 * values. The text field and the check box hold no value of their own here, so small wrapper
 * components keep it in state and feed it back. The choice field and the photo row report through
 * callbacks that push into arrays, which the tests compare afterwards. Nothing is mocked, and no
 * state passes from one test to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CheckBox, ChoiceField, PhotoRow, TextField, shortChoice, withDay, withTime } from '../src/components/form';
import { sideWeightClasses, tonneChoices, tonnesShort, tonnesText } from '../src/models/weights';

describe('form parts', () => {
  it('a text field shows its label above only while it holds text', () => {
    // The field shows the value it is given, so without this state a change would never come back
    // to it and the label could not appear.
    function Field() {
      const [value, setValue] = useState<string | null>(null);
      return <TextField placeholder="Үнэ" label="Үнэ ₮" value={value} onChangeText={setValue} />;
    }
    render(<Field />);
    expect(screen.queryByText('Үнэ ₮')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Үнэ'), '1500');
    expect(screen.getByText('Үнэ ₮')).toBeTruthy();
    // Emptying the field gives '' and not the initial null; both have to hide the label.
    fireEvent.changeText(screen.getByPlaceholderText('Үнэ'), '');
    expect(screen.queryByText('Үнэ ₮')).toBeNull();
  });

  it('a check box toggles and tells its state', () => {
    function Box() {
      const [checked, setChecked] = useState(false);
      return <CheckBox label="НӨАТ авах." checked={checked} onToggle={() => setChecked(!checked)} />;
    }
    render(<Box />);
    const box = screen.getByRole('checkbox', { name: 'НӨАТ авах.' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box);
    // Looked up again so that the props are those of the render after the press.
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('a choice field opens its picker and reports the stored value', () => {
    const chosen: string[] = [];
    render(<ChoiceField label="Ачааны жин:" items={tonneChoices} onSelect={(v) => chosen.push(v)} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ачааны жин:' }));
    fireEvent.press(screen.getByText('25 + Тонн'));
    // The label carries a plus sign, but the value reported is the bare string '25'.
    expect(chosen).toEqual(['25']);
  });

  it('the photo row hides its add button at the limit and removes by address', () => {
    const removed: string[] = [];
    const photos = [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }];
    const view = render(<PhotoRow photos={photos} max={3} onAdd={() => undefined} onRemove={(uri) => removed.push(uri)} />);
    expect(screen.getByRole('button', { name: 'Зураг нэмэх' })).toBeTruthy();
    // Index 1 is the second photo, so a row that removed the first, or reported a position, would
    // fail.
    fireEvent.press(screen.getAllByRole('button', { name: 'Зураг хасах' })[1]);
    expect(removed).toEqual(['file:///b.jpg']);
    // A third photo reaches max={3}, and with 3 of 3 the add button goes.
    view.rerender(<PhotoRow photos={[...photos, { uri: 'file:///c.jpg' }]} max={3} onAdd={() => undefined} onRemove={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Зураг нэмэх' })).toBeNull();
  });

  it('a day choice keeps the hour and an hour choice keeps the day', () => {
    // Months count from zero: this is 15 March 2025, 09:30, and the picked dates below fall on 2
    // April.
    const current = new Date(2025, 2, 15, 9, 30);
    // The day comes from the pick and 09:30 from the current value; the picked 18:00 is dropped.
    expect(withDay(current, new Date(2025, 3, 2, 18, 0))).toEqual(new Date(2025, 3, 2, 9, 30));
    // The reverse: 18:05 is taken and 15 March stays.
    expect(withTime(current, new Date(2025, 3, 2, 18, 5))).toEqual(new Date(2025, 2, 15, 18, 5));
  });

  it.each([
    ['a long choice', 'Хүнд машин механизм /Тээвэрлэх/', 'Хүнд машин механизм ...'],
    ['a short one', 'Хүнс', 'Хүнс'],
  ])('%s is cut at 20 letters', (_name, text, shown) => {
    // The first 20 characters include the space after the third word, so the dots follow that
    // space. The four-letter text returns unchanged, without dots.
    expect(shortChoice(text)).toBe(shown);
  });
});

describe('weights', () => {
  it('tonnes read with the plus only at 25', () => {
    // Index i holds i + 1 tonnes, so 6 and 24 are the 7 and 25 tonne choices. The picker label for
    // 7 has two spaces, unlike tonnesText(7) below.
    expect(tonneChoices.map((c) => c.label).filter((_, i) => i === 6 || i === 24)).toEqual(['7  Тонн', '25 + Тонн']);
    expect([tonnesText(7), tonnesText(25), tonnesShort(25)]).toEqual(['7 Тонн', '25+ Тонн', '25+ тн']);
  });

  it('the ten kilogram classes run from 1 - 100 кг to 901 - 1000+ кг, label and value alike', () => {
    // Ten classes of a hundred kilograms each; only the last is open-ended, which its plus sign
    // shows.
    expect(sideWeightClasses).toHaveLength(10);
    expect(sideWeightClasses[0]).toEqual({ value: '1 - 100 кг', label: '1 - 100 кг' });
    expect(sideWeightClasses[9]).toEqual({ value: '901 - 1000+ кг', label: '901 - 1000+ кг' });
  });
});
