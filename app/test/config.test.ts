/*
 * Checks the values the app is configured with: when a server's build number demands an update,
 * what the reference lists contain, and how the settings follow from the Expo config and the
 * platform. Tests of the normal state use the modules imported here. Those that need another text
 * table or platform set up their mocks first and then load a fresh copy in an isolated registry,
 * because a module already loaded would keep what it was loaded with.
 */
import * as vocabulary from '@orvel/contract/vocabulary';
import { isUpdateRequired, parseBuildNumber } from '../src/config/version';
import {
  additionalPhoneWhoTypes,
  cityTypes,
  shipmentTypes,
  sideOrderWeightClasses,
  truckTypes,
  userTypes,
} from '../src/config/lists';

describe('build number comparison (own build 18)', () => {
  // The columns are the server's value, the number read from it and whether an update is required.
  // Only a number above 18 requires one, so 18 itself does not. Leading digits are enough ('19abc'
  // gives 19) and a leading blank is skipped. A value without a readable number gives null and
  // demands nothing, so a bad answer does not shut users out.
  it.each<[unknown, number | null, boolean]>([
    ['18', 18, false],
    ['17', 17, false],
    ['19', 19, true],
    ['19abc', 19, true],
    [' 20', 20, true],
    [19, 19, true],
    ['abc', null, false],
    ['', null, false],
    [null, null, false],
    [undefined, null, false],
    [{ fieldValue: '19' }, null, false],
  ])('%p', (serverValue, parsed, required) => {
    expect(parseBuildNumber(serverValue)).toBe(parsed);
    expect(isUpdateRequired(serverValue, 'android')).toBe(required);
    expect(isUpdateRequired(serverValue, 'ios')).toBe(required);
  });
});

describe('reference lists', () => {
  it('keep their sizes, order and exact values', () => {
    // The sizes are in the order of the array on this line: 5 trucks, 20 shipment types, 22
    // cities, 6 phone owners and 2 user types.
    expect([truckTypes, shipmentTypes, cityTypes, additionalPhoneWhoTypes, userTypes].map((l) => l.length)).toEqual([
      5, 20, 22, 6, 2,
    ]);
    expect(shipmentTypes[4].value).toBe('Мал/Бог,бод/');
    expect(cityTypes[0].value).toBe('Архангай');
    expect(cityTypes[cityTypes.length - 1].value).toBe('Улаанбаатар');
    // Compared in list order, so swapping two trucks fails even though the size stays the same.
    expect(truckTypes.map((e) => e.image)).toEqual(['zadgai', 'buheegtei', 'hurguurtei', 'krantai', 'trailer']);
    expect(userTypes).toEqual([
      { value: 'driver', label: 'Жолооч' },
      { value: 'user', label: 'Хэрэглэгч' },
    ]);
    // userTypes is left out because its labels differ from its values, as the check above shows.
    for (const list of [truckTypes, shipmentTypes, cityTypes, additionalPhoneWhoTypes]) {
      for (const entry of list) expect(entry.label).toBe(entry.value);
    }
  });

  it('side-order weight classes run in 100 kg steps, the last open upwards', () => {
    // The bounds do not overlap: 100 kg belongs to the first class and 101 kg to the second. The
    // texts are compared whole, since they are themselves the values.
    expect(sideOrderWeightClasses.map((e) => e.value)).toEqual([
      '1 - 100 кг',
      '101 - 200 кг',
      '201 - 300 кг',
      '301 - 400 кг',
      '401 - 500 кг',
      '501 - 600 кг',
      '601 - 700 кг',
      '701 - 800 кг',
      '801 - 900 кг',
      '901 - 1000+ кг',
    ]);
  });
});

describe('reference lists in another language', () => {
  // With another text table the labels change; what records store and the server checks
  // must not: the values are the contract's, whatever the table says.
  it('send the contract values whatever the labels say', () => {
    // Declared outside because isolateModules hands nothing back from its callback; the callback
    // fills them in.
    let lists: typeof import('../src/config/lists') | undefined;
    let weights: typeof import('../src/models/weights') | undefined;
    jest.isolateModules(() => {
      // doMock is not lifted to the top as jest.mock is, so it takes effect here and has to come
      // before the requires below.
      jest.doMock('../src/i18n', () => ({ t: (key: string) => `label:${key}`, tf: (key: string) => `label:${key}` }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      lists = require('../src/config/lists');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      weights = require('../src/models/weights');
    });
    const { additionalPhoneWhoTypes: whos, cityTypes: cities, shipmentTypes: cargo, sideOrderWeightClasses: classes, truckTypes: trucks } = lists!;
    expect(trucks.map((e) => e.value)).toEqual([...vocabulary.truckTypes]);
    // Shows that the replaced text table was really in use. Without this the value checks would
    // also pass with the normal labels.
    expect(trucks[0].label).toBe('label:lists.truck.open');
    expect(cities.map((e) => e.value)).toEqual([...vocabulary.cityTypes]);
    expect(whos.map((e) => e.value)).toEqual([...vocabulary.additionalPhoneWhoTypes]);
    expect(cargo.map((e) => e.value)).toEqual(Object.values(vocabulary.cargoKinds));
    expect(classes.map((e) => e.value)).toEqual(vocabulary.sideWeightClasses);
    // The weights module has a class list of its own, which must agree with the same contract
    // values.
    expect(weights!.sideWeightClasses.map((e) => e.value)).toEqual(vocabulary.sideWeightClasses);
  });
});

describe('settings', () => {
  const load = (extra: Record<string, unknown>, os: string, origin?: string) => {
    let settings: typeof import('../src/config/settings') | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
      // the settings are read once at load, so each case loads a fresh copy
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Platform } = require('react-native');
      // Platform is required inside the isolated registry, so this changes the copy that the
      // settings will see, not one loaded elsewhere.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      const g = globalThis as { window?: unknown };
      const previous = g.window;
      // The window is swapped only while the settings load, and the finally block puts the earlier
      // one back even if the load throws.
      if (origin !== undefined) g.window = { location: { origin } };
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        settings = require('../src/config/settings');
      } finally {
        g.window = previous;
      }
    });
    return settings!;
  };

  it('on the web, an empty api means the serving origin, which also answers map requests', () => {
    // The origin gains /api/v1 to form the api, and image addresses add /upload/image/ and the
    // file name to that. The maps host is the bare origin.
    const s = load({ api: '', googleMapsHost: '' }, 'web', 'http://127.0.0.1:8080');
    expect(s.api).toBe('http://127.0.0.1:8080/api/v1');
    expect(s.googleMapsHost).toBe('http://127.0.0.1:8080');
    expect(s.imageUrl('a_photo_0.jpeg')).toBe('http://127.0.0.1:8080/api/v1/upload/image/a_photo_0.jpeg');
  });

  it('a configured api and maps host are used as given', () => {
    const s = load(
      { api: 'https://x.mn/api/v1', googleMapsHost: 'https://maps.googleapis.com', androidAppVersion: 18 },
      'android',
    );
    expect(s.api).toBe('https://x.mn/api/v1');
    expect(s.googleMapsHost).toBe('https://maps.googleapis.com');
    expect(s.androidAppVersion).toBe(18);
    // The config names only the Android number, yet the iOS one is 18 too: it needs no entry of
    // its own.
    expect(s.iosAppVersion).toBe(18);
  });
});
