import * as Linking from 'expo-linking';

export function openURL(url: string): Promise<unknown> {
  return Linking.openURL(url);
}

/** The app's own page in the system settings (permissions live there). */
export function openSettings(): Promise<void> {
  return Linking.openSettings();
}

/** The address of the app's root under its own scheme: the only links it accepts. */
export function appLinkPrefix(): string {
  return Linking.createURL('/');
}
