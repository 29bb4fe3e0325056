import * as Notifications from 'expo-notifications';

import { projectId } from '../config/settings';
import { isDevice as runsOnDevice } from './device';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** Emulators and simulators get no push token. */
export function isDevice(): boolean {
  return runsOnDevice();
}

export async function getPermissionStatus(): Promise<PushPermission> {
  return (await Notifications.getPermissionsAsync()).status as PushPermission;
}

export async function requestPermission(): Promise<PushPermission> {
  return (await Notifications.requestPermissionsAsync()).status as PushPermission;
}

// Android hands out a token even when notifications are switched off; a token that can
// never show anything is not worth storing on the user record, so it is refused here.
/** The device's push token for the app's project; fails when notifications are not allowed. */
export async function getExpoPushToken(): Promise<string> {
  if ((await getPermissionStatus()) !== 'granted') throw new Error('notifications are not allowed');
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

export async function setAndroidChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    enableVibrate: true,
    lightColor: '#FF231F7C',
    sound: 'default',
  });
}

/** While the app is in front, a notification shows as an alert, silently, badge untouched. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export type NotificationListeners = {
  onReceived?: (notification: Notifications.Notification) => void;
  onResponse?: (response: Notifications.NotificationResponse) => void;
};

/** Installs both listeners; the returned function removes them. */
export function addNotificationListeners({ onReceived, onResponse }: NotificationListeners = {}): () => void {
  const received = Notifications.addNotificationReceivedListener((n) => onReceived?.(n));
  const response = Notifications.addNotificationResponseReceivedListener((r) => onResponse?.(r));
  return () => {
    received.remove();
    response.remove();
  };
}
