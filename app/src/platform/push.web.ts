import { developmentBuild } from '../config/settings';
import type { NotificationData, NotificationListeners, PushPermission } from './push.types';
import { logDebug } from '../log';

export type { NotificationData, NotificationListeners, PushPermission } from './push.types';

// The browser build has no push service: no alert interrupts the page. A production page
// has no token ("", the value a phone without one has). A development page answers a
// token of its own, the same for this browser on every visit, so the server's relay and
// its message log show what would have reached a phone of this user.

const TOKEN_KEY = 'orvel.devPushToken';
const TOKEN_SHAPE = /^ExponentPushToken\[web-[0-9a-f-]{8,}\]$/;

export function isDevice(): boolean {
  return true;
}

export async function getPermissionStatus(): Promise<PushPermission> {
  return 'granted';
}

export async function requestPermission(): Promise<PushPermission> {
  return 'granted';
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The development token of this browser, made once and kept in its storage. */
export function developmentToken(storage: Storage): string {
  const kept = storage.getItem(TOKEN_KEY);
  if (kept && TOKEN_SHAPE.test(kept)) return kept;
  const token = `ExponentPushToken[web-${randomId()}]`;
  storage.setItem(TOKEN_KEY, token);
  return token;
}

export async function getExpoPushToken(): Promise<string> {
  if (!developmentBuild) return '';
  try {
    return developmentToken(window.localStorage);
  } catch (error) {
    // Storage can be switched off; a page without a token is what production has anyway.
    logDebug('no development push token', error);
    return '';
  }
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
