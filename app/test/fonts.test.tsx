/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { screen } from '@testing-library/react-native';

import { renderAuth } from './authHarness';
import { textsWithoutAppFace } from './fonts';

jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));

describe('every text and input of the sign-in screens names a Roboto face', () => {
  // Rows are screen, login type and route params; the three screens that follow a phone number
  // step get that number in their params.
  it.each<[string, string, object | undefined]>([
    ['UserType', '', undefined],
    ['Login', 'driver', undefined],
    ['Register', 'user', undefined],
    ['RegisterVerify', 'driver', { data: { phoneNumber: '88001122' } }],
    ['PhoneOTP', 'user', undefined],
    ['VerifyOTP', 'user', { data: { phoneNumber: '88001122' } }],
    ['ChangePassword', 'user', { data: { phoneNumber: '88001122' } }],
  ])('%s', async (name, loginType, params) => {
    renderAuth({ loginType, routes: [{ name, params }] });
    // Waits for a drawn button, since scanning an empty tree would find no text and pass.
    await screen.findAllByRole('button');
    // Comparing with an empty list makes a failure print the offending texts.
    expect(textsWithoutAppFace()).toEqual([]);
  });
});
