import type { NotificationListeners, PushPermission } from './push';

export type { NotificationListeners, PushPermission } from './push';

// The browser build has no push service. Registration then stops at the token step,
// which ends it silently, and no alert interrupts the page.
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
  throw new Error('push notifications are not available in the browser');
}

export async function setAndroidChannel(): Promise<void> {}

export function setForegroundPresentation(): void {}

export function addNotificationListeners(listeners: NotificationListeners = {}): () => void {
  void listeners;
  return () => {};
}
