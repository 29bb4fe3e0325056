import { fireEvent, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Polyline as SvgPolyline } from 'react-native-svg';

import { pickedDate } from '../src/platform/dateTimePicker.web';
import { MapView, Marker, Polyline } from '../src/platform/mapView.web';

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
    fireEvent(view.getByLabelText('map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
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
