/*
 * Checks that a driver missing any one of the car number, brand or truck body is refused with a
 * message and sent to the profile, and that the complete driver gets null, meaning no refusal.
 * Each case starts from the complete driver.
 */
import { gateRefusal } from '../src/screens/home/detailGate';
import type { User } from '../src/models/types';

const complete = {
  avatar: 'avatar_d.jpeg',
  passportFrontImage: 'a',
  passportRearImage: 'b',
  truckCertImage: 'c',
  truckInfo: { mark: 'Howo', weight: 20, truckType: 'Задгай', carNumber: '1234УБА' },
};
const TRUCK = { message: 'Ачааны мэдээлэл харахын тулд машины мэдээлэл оруулна уу', target: 'Profile' };

describe("the driver's gate before an order", () => {
  it.each([
    ['an empty car number', { carNumber: '' }],
    ['no car number', { carNumber: undefined }],
    ['an empty brand', { mark: '' }],
    ['no brand', { mark: null }],
    ['an empty truck body', { truckType: '' }],
    ['no truck body', { truckType: undefined }],
  ])('sends a driver with %s alone, all else in order, to the truck', (_case, change) => {
    // Both levels are copied, so one member changes and the shared driver stays whole for the
    // other cases.
    const driver = { ...complete, truckInfo: { ...complete.truckInfo, ...change } } as Partial<User>;
    expect(gateRefusal({ isMemberExpired: false, driver })).toEqual(TRUCK);
  });

  it('lets the same driver through with every truck member filled', () => {
    expect(gateRefusal({ isMemberExpired: false, driver: complete as Partial<User> })).toBeNull();
  });
});
