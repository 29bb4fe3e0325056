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
    const env = value === undefined ? {} : { CODES_PER_ADDRESS_PER_HOUR: value };
    assert.equal(optionsFromEnv(env).settings?.codesPerAddressPerHour, expected, String(value));
  }
  for (const wrong of ['many', '-3', '2.5']) {
    assert.throws(() => optionsFromEnv({ CODES_PER_ADDRESS_PER_HOUR: wrong }), /CODES_PER_ADDRESS_PER_HOUR must be/, wrong);
  }
});
