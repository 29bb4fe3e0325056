/*
 * Checks, as a table of cases, how profileChanges turns the body of a profile request into column
 * values, with no app or database involved. Each case gives the body, the expected columns and,
 * where a picture is named, the claims the caller still has to check. A separate test covers the
 * other outcome, a refusal in place of any changes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ProfileBody } from '@orvel/contract';
import { profileChanges } from '../src/model/profile';
import { texts } from '../src/texts';

/**
 * Passed in as the present time, so the position cases can expect an exact loc_at.
 */
const at = '2027-01-02T03:04:05.000Z';
const avatar = `avatar_${'a'.repeat(24)}.png`;

describe('the columns a profile change writes', () => {
  const cases: Array<[string, ProfileBody, Record<string, unknown>, Array<{ field: string; column: string; name: string }>?]> = [
    ['nothing named, nothing written', {}, {}],
    ['names and the city', { firstName: 'Бат', lastName: 'Дорж', city: 'Дархан' }, { first_name: 'Бат', last_name: 'Дорж', city: 'Дархан' }],
    ['a picture named is a claim the route checks, not a column yet', { avatar }, {}, [{ field: 'avatar', column: 'avatar', name: avatar }]],
    ['a picture named empty or null is taken off', { passportFrontImage: '', truckCertImage: null }, { passport_front_image: null, truck_cert_image: null }],
    ['the truck as JSON, or none', { truckInfo: { mark: 'Хово', weight: 25 } }, { truck_info: '{"mark":"Хово","weight":25}' }],
    ['no truck', { truckInfo: null }, { truck_info: null }],
    ['the second phone and whose it is', { additionalPhone: '99001122', additionalPhoneWho: 'Эхнэр' }, { additional_phone: '99001122', additional_phone_who: 'Эхнэр' }],
    ['an empty push token is none', { expoPushToken: '' }, { expo_push_token: null }],
    ['a push token', { expoPushToken: 'ExponentPushToken[x]' }, { expo_push_token: 'ExponentPushToken[x]' }],
    ['location sharing as 1 or 0', { locationEnabled: false }, { location_enabled: 0 }],
    [
      'a position, taken now',
      { currentLocation: { latitude: 47.9, longitude: 106.9, magHeading: 90 } },
      { loc_lat: 47.9, loc_lng: 106.9, loc_heading: 90, loc_at: at },
    ],
    ['a position without a heading', { currentLocation: { latitude: 47.9, longitude: 106.9 } }, { loc_lat: 47.9, loc_lng: 106.9, loc_heading: null, loc_at: at }],
    ['no position', { currentLocation: null }, { loc_lat: null, loc_lng: null, loc_heading: null, loc_at: null }],
  ];
  // Cases without a fourth element expect an empty list of pictures, so taking a picture off must
  // yield a null column and no claim.
  for (const [name, body, changes, pictures = []] of cases) {
    it(name, () => assert.deepEqual(profileChanges(body, at), { changes, pictures }));
  }

  it('refuses a name that shows nothing or holds what no name is written with, whatever else is named', () => {
    // The zero-width space and the Hangul filler look blank but survive an ordinary trim, and the
    // third body hides a direction override inside a visible name. That body also carries a valid
    // first name and city, yet the answer is the refusal alone, so nothing is written in part.
    for (const body of [{ firstName: ' \u200b ' }, { lastName: '\u3164' }, { firstName: 'Бат', lastName: 'Д\u202eорж', city: 'Дархан' }]) {
      assert.deepEqual(profileChanges(body, at), { refusal: texts.nameBlank }, JSON.stringify(body));
    }
  });
});
