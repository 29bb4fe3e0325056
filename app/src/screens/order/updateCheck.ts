/** The server reference that holds the oldest build it still accepts, per platform. */
export function storeVersionKey(os: string): 'ANDROID_APP_VERSION' | 'IOS_APP_VERSION' | null {
  if (os === 'android') return 'ANDROID_APP_VERSION';
  if (os === 'ios') return 'IOS_APP_VERSION';
  return null;
}
