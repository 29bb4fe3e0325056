import type { NotificationData, NotificationListeners, PushPermission } from './push';

export type { NotificationData, NotificationListeners, PushPermission } from './push';

// The browser build has no push service: no alert interrupts the page and the device's
// token is "", the value a phone without a token has. That is an answer, not a failure,
// so what follows the token step (a driver's picture upload at registration) still runs.
export function isDevice(): boolean {
  return true;
}

export async function getPermissionStatus(): Promise<PushPermission> {
  return 'granted';
}

export async function requestPermission(): Promise<PushPermission> {
  return 'granted';
}

export async function getExpoPushToken(): Promise<string> {
  return '';
}

export async function setAndroidChannel(): Promise<void> {}

export function setForegroundPresentation(): void {}

export function addNotificationListeners(listeners: NotificationListeners = {}): () => void {
  void listeners;
  return () => {};
}

export async function lastNotificationTap(): Promise<NotificationData | null> {
  return null;
}
