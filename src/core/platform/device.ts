import * as Application from 'expo-application';
import { Platform } from 'react-native';

let cached: string | null = null;

/** The Android ID: the same text on every call on this device. */
export function getDeviceId(): string {
  if (cached === null) cached = Application.getAndroidId() ?? '';
  return cached;
}

/** The operating system's name, sent as `device_type`. */
export const deviceType: string = Platform.OS;
