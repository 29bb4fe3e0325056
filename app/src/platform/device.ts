import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** False on an emulator or simulator, where there is no push service. */
export function isDevice(): boolean {
  return Device.isDevice;
}

/** "android", "ios" or "web". */
export function platformOS(): string {
  return Platform.OS;
}
