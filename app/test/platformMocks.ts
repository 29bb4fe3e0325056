// Stand-ins for the device adapters of src/platform, one export per adapter module.
// Replace a module in a test file with, for example:
//   jest.mock('../src/platform/push', () => require('./platformMocks').push);
//   jest.mock('../src/platform/location', () => require('./platformMocks').location);
// then steer it through the same object (`push.getExpoPushToken.mockRejectedValueOnce(...)`)
// and call resetPlatformMocks() in beforeEach to go back to a granting, real-looking phone.
import type { Coordinate } from '../src/models/types';
import type { AlertButton, AlertOptions } from '../src/platform/alerts';
import type { NotificationData, NotificationListeners, PushPermission } from '../src/platform/push';

export const PUSH_TOKEN = 'ExponentPushToken[test-device]';
export const POSITION: Coordinate = { latitude: 47.9185, longitude: 106.9176 };
export const MAG_HEADING = 123;

export const push = {
  isDevice: jest.fn<boolean, []>(),
  getPermissionStatus: jest.fn<Promise<PushPermission>, []>(),
  requestPermission: jest.fn<Promise<PushPermission>, []>(),
  getExpoPushToken: jest.fn<Promise<string>, []>(),
  setAndroidChannel: jest.fn<Promise<void>, []>(),
  setForegroundPresentation: jest.fn<void, []>(),
  addNotificationListeners: jest.fn<() => void, [NotificationListeners?]>(),
  lastNotificationTap: jest.fn<Promise<NotificationData | null>, []>(),
};

export const location = {
  BACKGROUND_LOCATION_TASK: 'background-location-task',
  requestForegroundPermission: jest.fn<Promise<boolean>, []>(),
  requestBackgroundPermission: jest.fn<Promise<boolean>, []>(),
  getCurrentPosition: jest.fn<Promise<Coordinate>, []>(),
  getMagHeading: jest.fn<Promise<number>, []>(),
  startLocationUpdates: jest.fn<Promise<void>, []>(),
};

export const device = {
  isDevice: jest.fn<boolean, []>(),
  platformOS: jest.fn<string, []>(),
};

export const linking = {
  openURL: jest.fn<Promise<unknown>, [string]>(),
  openSettings: jest.fn<Promise<void>, []>(),
  appLinkPrefix: jest.fn<string, []>(),
};

export const alerts = {
  showAlert: jest.fn<void, [string, string?, AlertButton[]?, AlertOptions?]>(),
  AlertHost: (): null => null,
};

/** Presses the button of the last system alert labelled `text`. */
export function pressAlertButton(text: string): void {
  const call = alerts.showAlert.mock.calls.at(-1);
  const button = call?.[2]?.find((b) => b.text === text);
  if (!button) throw new Error('no alert button ' + text);
  button.onPress?.();
}

/** A real phone on iOS that grants everything and has a push token. */
export function resetPlatformMocks(): void {
  push.isDevice.mockReset().mockReturnValue(true);
  push.getPermissionStatus.mockReset().mockResolvedValue('granted');
  push.requestPermission.mockReset().mockResolvedValue('granted');
  push.getExpoPushToken.mockReset().mockResolvedValue(PUSH_TOKEN);
  push.setAndroidChannel.mockReset().mockResolvedValue(undefined);
  push.setForegroundPresentation.mockReset();
  push.addNotificationListeners.mockReset().mockReturnValue(() => undefined);
  push.lastNotificationTap.mockReset().mockResolvedValue(null);

  location.requestForegroundPermission.mockReset().mockResolvedValue(true);
  location.requestBackgroundPermission.mockReset().mockResolvedValue(true);
  location.getCurrentPosition.mockReset().mockResolvedValue(POSITION);
  location.getMagHeading.mockReset().mockResolvedValue(MAG_HEADING);
  location.startLocationUpdates.mockReset().mockResolvedValue(undefined);

  device.isDevice.mockReset().mockReturnValue(true);
  device.platformOS.mockReset().mockReturnValue('ios');

  linking.openURL.mockReset().mockResolvedValue(true);
  linking.openSettings.mockReset().mockResolvedValue(undefined);
  linking.appLinkPrefix.mockReset().mockReturnValue('orvel://');

  alerts.showAlert.mockReset();
}

resetPlatformMocks();
