/*
 * Exercises the browser versions of the date field, map, alert and toast modules, and checks on
 * disk that the web build would choose such files at all. The modules are imported by their full
 * .web names, so the tests get them whatever platform they run as. The date part is a plain
 * function, and the map needs layout events sent by hand because nothing is measured under test.
 * Alerts and toasts are raised by function calls and drawn by a host that must be mounted, and
 * toasts left over have to be dismissed between cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Dimensions, Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Polyline as SvgPolyline } from '../src/platform/vector.web';

import { AlertHost, showAlert } from '../src/platform/alerts.web';
import { pickedDate } from '../src/platform/dateTimePicker.web';
import { MapView, Marker, Polyline } from '../src/platform/mapView.web';
import { TOAST_FADE_MS, TOAST_SHOWN_MS, ToastRoot, dismissToast, presentToast, type ToastHandle, type ToastLook } from '../src/platform/toastHost.web';
import { textsWithoutAppFace } from './fonts';

describe('browser twins', () => {
  // Metro takes the extensions in this order and, for each, the platform file before the
  // plain one: `x.ts` is found before `x.web.tsx` is looked for.
  const extensionOrder = ['ts', 'tsx', 'js', 'jsx'];

  it('are each the file the web build picks over the phone file', () => {
    const folder = join(__dirname, '..', 'src', 'platform');
    const files = readdirSync(folder);
    // Pairs each twin with its phone file and compares their places in the order above. An
    // x.web.tsx beside x.tsx gives 1 <= 1 and is picked; beside x.ts it gives 1 <= 0, so the phone
    // file would win and the pair is reported.
    const pairs = files.flatMap((file) => {
      const twin = /^(.+)\.web\.(tsx?)$/.exec(file);
      if (!twin) return [];
      // The pattern is anchored right after the base name, so a twin cannot match itself. A twin
      // without a phone file gets an empty name and is reported below as well.
      const phone = files.find((other) => new RegExp(`^${twin[1]}\\.(tsx?)$`).test(other)) ?? '';
      return [{ twin: file, phone, picked: extensionOrder.indexOf(twin[2]) <= extensionOrder.indexOf(phone.split('.').pop() ?? '') }];
    });
    // Without this, a moved folder or a changed naming scheme would leave nothing to compare and
    // the test would pass on an empty list.
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs.filter((pair) => !pair.picked || !pair.phone)).toEqual([]);
  });
});

describe('browser date and time fields', () => {
  // Months count from zero, so this is 10 May 2025, 14:35 local time. The expected dates are built
  // from local parts too, because a bare day string parsed by Date is read as UTC and could land
  // on another day.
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
    // The typed day would give 1 January at 14:35, which lies before the minimum, so the limit
    // itself comes back, with its own 12:00 and not the current time of day. The maximum works the
    // same way.
    expect(pickedDate('date', '2025-01-01', current, min, max)).toEqual(min);
    expect(pickedDate('date', '2027-01-01', current, min, max)).toEqual(max);
    // 03:00 on the current day is nine hours before the minimum and is still returned unchanged:
    // limits bind the day, not the hour.
    expect(pickedDate('time', '03:00', current, min, max)).toEqual(new Date(2025, 4, 10, 3, 0));
  });
});

describe('browser map', () => {
  // The three points run from north-west to south-east: Darkhan has the highest latitude and
  // lowest longitude, Sainshand the reverse. The order of the pins on the page can be told from
  // that.
  const ulaanbaatar = { latitude: 47.9189, longitude: 106.9176 };
  const darkhan = { latitude: 49.4867, longitude: 105.9228 };
  const sainshand = { latitude: 44.8924, longitude: 110.1396 };

  // Sends the map the size a browser would have measured. Without this event the map doesn't know
  // its size and draws no pins.
  function layout(view: ReturnType<typeof render>, width: number, height: number) {
    fireEvent(view.getByLabelText('Газрын зураг'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  }

  it('fits every pin and the route line into the view, north up and west left', () => {
    // The region reaches only half a degree each way, about 47.4 to 48.4 in latitude, and both
    // pins lie outside it. They can be in view only if the map widens to fit its contents.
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
    // The whole 26 by 36 marker must fit into the 390 by 450 view, not just its corner, so left
    // may be at most 364 and top at most 414.
    for (const p of [north, south]) {
      expect(p.left).toBeGreaterThanOrEqual(0);
      expect(p.left + 26).toBeLessThanOrEqual(390);
      expect(p.top).toBeGreaterThanOrEqual(0);
      expect(p.top + 36).toBeLessThanOrEqual(450);
    }
    expect(north.top).toBeLessThan(south.top);
    expect(north.left).toBeLessThan(south.left);
    // The points are one string with a space between pairs, so three parts mean that each
    // coordinate of the route was drawn.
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
  // Reads all non-empty texts on the page in order. Only the alert host is mounted in these cases,
  // so that is exactly what the dialog shows.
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
    // The last text is a button in both cases. Neither has an onPress, so closing must not depend
    // on one.
    act(() => fireEvent.press(screen.getByRole('button', { name: texts[texts.length - 1] })));
    expect(dialogTexts()).toEqual([]);
  });

  it('runs the pressed button only, then shows the alerts that waited and those its action raised', () => {
    const no = jest.fn();
    // This action raises a third alert while the second is already waiting. The expected order is
    // first come, first shown: the waiting one, then the new one.
    const yes = jest.fn(() => showAlert('Гурав дахь'));
    render(<AlertHost />);
    // Both calls fall into one act, so the second arrives while the first is open. It has to wait
    // instead of replacing it.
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

  // The second column is what is still on the page after the attempt to leave: nothing when
  // cancelable, the whole dialog when not.
  it.each([
    [true, []],
    [false, ['Байршил заагчийг идэвхжүүлнэ үү', 'Ойлголоо']],
  ])('cancelable %p: a tap beside it or the back action closes it without a button', (cancelable, left) => {
    const understood = jest.fn();
    render(<AlertHost />);
    // Each case goes through both ways of leaving, with a fresh alert for each.
    for (const leave of ['backdrop', 'back'] as const) {
      act(() => showAlert('Байршил заагчийг идэвхжүүлнэ үү', undefined, [{ text: 'Ойлголоо', onPress: understood }], { cancelable }));
      // The lookup includes hidden elements, since by default a query may pass over a backdrop
      // hidden from accessibility.
      if (leave === 'backdrop') act(() => fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true })));
      else act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
      expect(dialogTexts()).toEqual(left);
      // An alert that refused to close is ended by its button, so the next round starts with an
      // empty page. That makes two presses in the non-cancelable case and none in the other, as
      // counted below.
      if (!cancelable) act(() => fireEvent.press(screen.getByRole('button', { name: 'Ойлголоо' })));
    }
    expect(understood).toHaveBeenCalledTimes(cancelable ? 0 : 2);
  });
});

describe('browser toasts', () => {
  const failure: ToastLook = { backgroundColor: '#0077a3', textColor: 'white', textStyle: { fontFamily: 'Roboto-Bold' } };
  const success: ToastLook = { backgroundColor: '#2e7a1c', textColor: '#efefef', textStyle: { fontFamily: 'Roboto-Bold' } };
  const frame = { x: 0, y: 0, width: 390, height: 844 };

  // The host keeps its toasts for the page's whole life: each case takes its own away.
  const handles: ToastHandle[] = [];
  // Raises a toast and remembers its handle for the clean-up after the test, so cases should use
  // this and not presentToast directly.
  const show = (text: string, look: ToastLook, onHidden?: () => void) => {
    const handle = presentToast(text, look, onHidden);
    handles.push(handle);
    return handle;
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // splice(0) empties the list while handing over its contents. Some of these toasts have
    // already gone by themselves, so dismissToast must accept such handles too. It runs before the
    // real timers return, while the clock the toasts were scheduled on is still in place.
    act(() => handles.splice(0).forEach(dismissToast));
    jest.useRealTimers();
  });

  function host() {
    render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top: 30, left: 0, right: 0, bottom: 0 } }}>
        <ToastRoot>
          <Text style={{ fontFamily: 'Roboto-Regular' }}>Захиалгууд</Text>
        </ToastRoot>
      </SafeAreaProvider>,
    );
  }
  // Moves the fake clock inside act, so that what the toast timers change is drawn before the next
  // expectation.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Looks only inside the live region, which leaves the screen's own text out. Comparing with the
  // Text component counts each text once and skips the host element it renders.
  const shownTexts = () => screen.UNSAFE_getByProps({ role: 'status' }).findAll((node) => node.type === Text).map((node) => String(node.props.children));

  it('shows each look at the top of the live region, below the header, 90 % of the window wide, over the screen', () => {
    host();
    expect(screen.getByText('Захиалгууд')).toBeTruthy();
    const region = screen.UNSAFE_getByProps({ role: 'status' });
    expect(region.props['aria-live']).toBe('polite');
    expect(StyleSheet.flatten(region.props.style)).toMatchObject({ position: 'fixed' });
    // Below the inset and the navigator's header in a page, 64 high, whose back arrow stays within reach.
    expect(StyleSheet.flatten(region.props.style).top).toBeGreaterThanOrEqual(30 + 64);
    // The region stands empty before the first toast, because screen readers announce changes in a
    // live region they already know.
    expect(shownTexts()).toEqual([]);

    act(() => void show('Нууц код буруу байна', failure));
    act(() => void show('Хадгалагдлаа', success));
    // A new toast does not wait for the one before it.
    expect(shownTexts()).toEqual(['Нууц код буруу байна', 'Хадгалагдлаа']);
    for (const [text, look] of [['Нууц код буруу байна', failure], ['Хадгалагдлаа', success]] as const) {
      const words = screen.getByText(text);
      expect(StyleSheet.flatten(words.props.style)).toMatchObject({ color: look.textColor, fontFamily: 'Roboto-Bold' });
      let box = words.parent;
      // Climbs to the nearest ancestor with a background colour, which is the toast's box. The
      // width expected of it follows the window from Dimensions, not the 390 wide frame given to
      // the provider.
      while (box && !StyleSheet.flatten(box.props.style)?.backgroundColor) box = box.parent;
      expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ backgroundColor: look.backgroundColor, width: Math.round(Dimensions.get('window').width * 0.9) });
    }
    expect(textsWithoutAppFace()).toEqual([]);
  });

  // The first row stops 100 ms short of TOAST_SHOWN_MS, where the toast must still be there, and
  // then goes on to 100 ms past the shown and fade times together. The second lets the fade time
  // pass and then taps.
  it.each([
    ['goes by itself after the long time', () => wait(TOAST_SHOWN_MS - 100), () => wait(TOAST_FADE_MS + 200)],
    ['goes at a tap', () => wait(TOAST_FADE_MS + 100), () => act(() => fireEvent.press(screen.getByText('Нууц код буруу байна')))],
  ])('%s, faded out, and reports it once', (_name, before, end) => {
    host();
    const hidden = jest.fn();
    act(() => void show('Нууц код буруу байна', failure, hidden));
    before();
    expect(shownTexts()).toEqual(['Нууц код буруу байна']);
    end();
    // Gone once faded out, reported once.
    wait(TOAST_FADE_MS + 100);
    expect(shownTexts()).toEqual([]);
    // Runs through another full display time, so a timer left over after the tap would get its
    // chance to report a second time.
    wait(TOAST_SHOWN_MS);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('stays while it fades after a tap', () => {
    host();
    const hidden = jest.fn();
    act(() => void show('Нууц код буруу байна', failure, hidden));
    wait(TOAST_FADE_MS + 100);
    act(() => fireEvent.press(screen.getByText('Нууц код буруу байна')));
    // Halfway through the fade the toast is still drawn and nothing has been reported: the
    // callback belongs to the end of the fade, not to the tap.
    wait(TOAST_FADE_MS / 2);
    expect(shownTexts()).toEqual(['Нууц код буруу байна']);
    expect(hidden).not.toHaveBeenCalled();
  });

  it('takes one toast away at once without reporting it, and leaves the others', () => {
    host();
    const hidden = jest.fn();
    const toasts: ToastHandle[] = [];
    // Both toasts share one mock, so a single check at the end covers the two of them.
    act(() => void toasts.push(show('Нууц код буруу байна', failure, hidden), show('Хадгалагдлаа', success, hidden)));
    wait(TOAST_FADE_MS + 1000);
    act(() => dismissToast(toasts[0]));
    // No time has passed since the dismissal, so the toast went without a fade, and only the one
    // named by its handle.
    expect(shownTexts()).toEqual(['Хадгалагдлаа']);
    // Taken away while it fades after a tap: nothing is reported either.
    act(() => fireEvent.press(screen.getByText('Хадгалагдлаа')));
    wait(TOAST_FADE_MS / 2);
    act(() => dismissToast(toasts[1]));
    // Twice the display time gives any timer still pending for either toast the chance to fire
    // before the mock is checked.
    wait(TOAST_SHOWN_MS * 2);
    expect(shownTexts()).toEqual([]);
    expect(hidden).not.toHaveBeenCalled();
  });
});
