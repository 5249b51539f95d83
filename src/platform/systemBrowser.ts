import { Linking } from 'react-native';

/** Hands an address to the device's default browser. */
export function openInSystemBrowser(url: string): Promise<void> {
  return Linking.openURL(url);
}
