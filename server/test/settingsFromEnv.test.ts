/*
 * Checks how optionsFromEnv reads the code limit, the dispatch settings and the position settings.
 * Each test pairs accepted values with their parsed results, then expects an error naming the
 * setting for malformed ones. Defaults are taken from defaultSettings, so changing a default does
 * not break these tests.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { optionsFromEnv } from '../src/config';
import { defaultSettings } from '../src/context';

it('takes the hourly codes per client address from CODES_PER_ADDRESS_PER_HOUR, else the default, and refuses what does not parse', () => {
  const cases: Array<[string | undefined, number]> = [
    [undefined, defaultSettings.codesPerAddressPerHour],
    ['500', 500],
    ['', defaultSettings.codesPerAddressPerHour],
  ];
  for (const [value, expected] of cases) {
    // An undefined value leaves the key out entirely, to tell an unset variable from an empty one;
    // both must give the default.
    const env = value === undefined ? {} : { CODES_PER_ADDRESS_PER_HOUR: value };
    assert.equal(optionsFromEnv(env).settings?.codesPerAddressPerHour, expected, String(value));
  }
  // Text, a negative number and a fraction: a limit on codes has to be a whole number.
  for (const wrong of ['many', '-3', '2.5']) {
    assert.throws(() => optionsFromEnv({ CODES_PER_ADDRESS_PER_HOUR: wrong }), /CODES_PER_ADDRESS_PER_HOUR must be/, wrong);
  }
});

it('reads the dispatch and position settings strictly, the radii as rising kilometres', () => {
  // Spaces around a radius are ignored, so '5, 25,100' gives 5, 25 and 100, and a single radius is
  // a valid list.
  const taken: Array<[Record<string, string>, Record<string, unknown>]> = [
    [{}, { dispatchRadiiKm: defaultSettings.dispatchRadiiKm, positionWriteIntervalMs: defaultSettings.positionWriteIntervalMs }],
    [{ DISPATCH_RADII_KM: '5, 25,100' }, { dispatchRadiiKm: [5, 25, 100] }],
    [{ DISPATCH_RADII_KM: '80' }, { dispatchRadiiKm: [80] }],
    [
      {
        DISPATCH_ENOUGH_DRIVERS: '12',
        DISPATCH_MAX_DRIVERS: '40',
        DISPATCH_NOTICES_PER_DRIVER_PER_HOUR: '4',
        DISPATCH_FRESH_MINUTES: '15',
        POSITION_WRITE_INTERVAL_MS: '3000',
        POSITION_MIN_MOVE_METRES: '25',
      },
      { dispatchEnoughDrivers: 12, dispatchMaxDrivers: 40, dispatchNoticesPerDriverPerHour: 4, dispatchFreshMinutes: 15, positionWriteIntervalMs: 3000, positionMinMoveMetres: 25 },
    ],
  ];
  for (const [env, expected] of taken) {
    const settings = optionsFromEnv(env).settings as Record<string, unknown>;
    for (const [name, value] of Object.entries(expected)) assert.deepEqual(settings[name], value, `${JSON.stringify(env)} ${name}`);
  }
  // The radii must rise and start above zero: '50,10' falls and '0,10' begins at zero. The gap in
  // '10,,50' is refused, not skipped.
  const refused: Array<[string, string]> = [
    ['DISPATCH_RADII_KM', '50,10'],
    ['DISPATCH_RADII_KM', '10,,50'],
    ['DISPATCH_RADII_KM', '10,far'],
    ['DISPATCH_RADII_KM', '0,10'],
    ['DISPATCH_MAX_DRIVERS', '0'],
    ['DISPATCH_NOTICES_PER_DRIVER_PER_HOUR', '2.5'],
    ['POSITION_WRITE_INTERVAL_MS', '-1'],
    ['POSITION_MIN_MOVE_METRES', 'few'],
  ];
  // One setting is given at a time, so the error must come from it and carry its name.
  for (const [name, value] of refused) assert.throws(() => optionsFromEnv({ [name]: value }), new RegExp(`${name} must be`), `${name}=${value}`);
});
