import * as Notifications from 'expo-notifications';

import { projectId } from '../config/settings';
import { isDevice as runsOnDevice } from './device';
import type { PushPermission, NotificationData, NotificationListeners } from './push.types';
export type { PushPermission, NotificationData, NotificationListeners } from './push.types';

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

const dataOf = (response: Notifications.NotificationResponse): NotificationData =>
  (response.notification.request.content.data ?? {}) as NotificationData;

/** The data of the notification whose tap started the app, if one did. */
export async function lastNotificationTap(): Promise<NotificationData | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? dataOf(response) : null;
}

/** Installs both listeners; the returned function removes them. */
export function addNotificationListeners({ onReceived, onResponse, onTap }: NotificationListeners = {}): () => void {
  const received = Notifications.addNotificationReceivedListener((n) => onReceived?.(n));
  const response = Notifications.addNotificationResponseReceivedListener((r) => {
    onResponse?.(r);
    onTap?.(dataOf(r));
  });
  return () => {
    received.remove();
    response.remove();
  };
}
