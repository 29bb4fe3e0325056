import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Modal, StyleSheet } from 'react-native';
import { Polyline as SvgPolyline } from 'react-native-svg';

import { AlertHost, showAlert } from '../src/platform/alerts.web';
import { pickedDate } from '../src/platform/dateTimePicker.web';
import { MapView, Marker, Polyline } from '../src/platform/mapView.web';
import { textsWithoutAppFace } from './fonts';

describe('browser twins', () => {
  // Metro takes the extensions in this order and, for each, the platform file before the
  // plain one: `x.ts` is found before `x.web.tsx` is looked for.
  const extensionOrder = ['ts', 'tsx', 'js', 'jsx'];

  it('are each the file the web build picks over the phone file', () => {
    const folder = join(__dirname, '..', 'src', 'platform');
    const files = readdirSync(folder);
    const pairs = files.flatMap((file) => {
      const twin = /^(.+)\.web\.(tsx?)$/.exec(file);
      if (!twin) return [];
      const phone = files.find((other) => new RegExp(`^${twin[1]}\\.(tsx?)$`).test(other)) ?? '';
      return [{ twin: file, phone, picked: extensionOrder.indexOf(twin[2]) <= extensionOrder.indexOf(phone.split('.').pop() ?? '') }];
    });
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs.filter((pair) => !pair.picked || !pair.phone)).toEqual([]);
  });
});

describe('browser date and time fields', () => {
  const current = new Date(2025, 4, 10, 14, 35);

  it.each([
    ['a day keeps the time of day', 'date', '2025-06-01', new Date(2025, 5, 1, 14, 35)],
    ['a time keeps the day', 'time', '08:05', new Date(2025, 4, 10, 8, 5)],
    ['date and time replace both', 'datetime', '2025-07-02T09:30', new Date(2025, 6, 2, 9, 30)],
    ['a cleared input reports nothing', 'date', '', null],
  ] as const)('%s', (_name, mode, input, expected) => {
    expect(pickedDate(mode, input, current)).toEqual(expected);
  });

  it('keeps a typed day within the limits, but not a time of day', () => {
    const min = new Date(2025, 4, 10, 12, 0);
    const max = new Date(2026, 4, 10, 12, 0);
    expect(pickedDate('date', '2025-01-01', current, min, max)).toEqual(min);
    expect(pickedDate('date', '2027-01-01', current, min, max)).toEqual(max);
    expect(pickedDate('time', '03:00', current, min, max)).toEqual(new Date(2025, 4, 10, 3, 0));
  });
});

describe('browser map', () => {
  const ulaanbaatar = { latitude: 47.9189, longitude: 106.9176 };
  const darkhan = { latitude: 49.4867, longitude: 105.9228 };
  const sainshand = { latitude: 44.8924, longitude: 110.1396 };

  function layout(view: ReturnType<typeof render>, width: number, height: number) {
    fireEvent(view.getByLabelText('Газрын зураг'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  }

  it('fits every pin and the route line into the view, north up and west left', () => {
    const view = render(
      <MapView region={{ ...ulaanbaatar, latitudeDelta: 1, longitudeDelta: 1 }}>
        <Polyline coordinates={[darkhan, ulaanbaatar, sainshand]} strokeColor="#00a3d9" strokeWidth={3} />
        <Marker coordinate={darkhan} title="darkhan" />
        <Marker coordinate={sainshand} title="sainshand" />
      </MapView>,
    );
    layout(view, 390, 450);
    // The markers measure themselves before they show.
    for (const name of ['darkhan', 'sainshand']) {
      fireEvent(view.getByLabelText(name), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 26, height: 36 } } });
    }
    const place = (name: string) => StyleSheet.flatten(view.getByLabelText(name).props.style) as { left: number; top: number };
    const north = place('darkhan');
    const south = place('sainshand');
    for (const p of [north, south]) {
      expect(p.left).toBeGreaterThanOrEqual(0);
      expect(p.left + 26).toBeLessThanOrEqual(390);
      expect(p.top).toBeGreaterThanOrEqual(0);
      expect(p.top + 36).toBeLessThanOrEqual(450);
    }
    expect(north.top).toBeLessThan(south.top);
    expect(north.left).toBeLessThan(south.left);
    const [line] = view.UNSAFE_getAllByType(SvgPolyline);
    expect(String(line.props.points).split(' ')).toHaveLength(3);
  });

  it('draws nothing before it knows its size, and a lone point needs no line', () => {
    const view = render(
      <MapView region={{ ...ulaanbaatar, latitudeDelta: 20, longitudeDelta: 10 }}>
        <Polyline coordinates={[ulaanbaatar]} strokeColor="#00a3d9" strokeWidth={3} />
        <Marker coordinate={ulaanbaatar} title="here" />
      </MapView>,
    );
    expect(view.queryByLabelText('here')).toBeNull();
    layout(view, 300, 300);
    expect(view.getByLabelText('here')).toBeTruthy();
    expect(view.UNSAFE_queryAllByType(SvgPolyline)).toHaveLength(0);
  });
});

describe('browser alerts', () => {
  const dialogTexts = () => screen.queryAllByText(/./).map((node) => String(node.props.children));

  const cases: { shows: string; args: Parameters<typeof showAlert>; texts: string[] }[] = [
    {
      shows: 'its title alone and "OK" without buttons',
      args: ['Must use physical device for Push Notifications'],
      texts: ['Must use physical device for Push Notifications', 'OK'],
    },
    {
      shows: 'the title, the message and every button in order',
      args: ['Захиалга цуцлах', 'Та итгэлтэй байна уу?', [{ text: 'Үгүй', style: 'cancel' }, { text: 'Тийм', style: 'destructive' }, { text: 'Дараа' }]],
      texts: ['Захиалга цуцлах', 'Та итгэлтэй байна уу?', 'Үгүй', 'Тийм', 'Дараа'],
    },
  ];

  it.each(cases)('shows $shows in the page', ({ args, texts }) => {
    render(<AlertHost />);
    expect(dialogTexts()).toEqual([]);
    act(() => showAlert(...args));
    expect(dialogTexts()).toEqual(texts);
    expect(textsWithoutAppFace()).toEqual([]);
    act(() => fireEvent.press(screen.getByRole('button', { name: texts[texts.length - 1] })));
    expect(dialogTexts()).toEqual([]);
  });

  it('runs the pressed button only, then shows the alerts that waited and those its action raised', () => {
    const no = jest.fn();
    const yes = jest.fn(() => showAlert('Гурав дахь'));
    render(<AlertHost />);
    act(() => {
      showAlert('Эхний', undefined, [{ text: 'Үгүй', onPress: no }, { text: 'Тийм', onPress: yes }]);
      showAlert('Дараагийн');
    });
    expect(dialogTexts()).toEqual(['Эхний', 'Үгүй', 'Тийм']);
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Тийм' })));
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 0]);
    for (const next of ['Дараагийн', 'Гурав дахь']) {
      expect(dialogTexts()).toEqual([next, 'OK']);
      act(() => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    }
    expect(dialogTexts()).toEqual([]);
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, []],
    [false, ['Байршил заагчийг идэвхжүүлнэ үү', 'Ойлголоо']],
  ])('cancelable %p: a tap beside it or the back action closes it without a button', (cancelable, left) => {
    const understood = jest.fn();
    render(<AlertHost />);
    for (const leave of ['backdrop', 'back'] as const) {
      act(() => showAlert('Байршил заагчийг идэвхжүүлнэ үү', undefined, [{ text: 'Ойлголоо', onPress: understood }], { cancelable }));
      if (leave === 'backdrop') act(() => fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true })));
      else act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
      expect(dialogTexts()).toEqual(left);
      if (!cancelable) act(() => fireEvent.press(screen.getByRole('button', { name: 'Ойлголоо' })));
    }
    expect(understood).toHaveBeenCalledTimes(cancelable ? 0 : 2);
  });
});
