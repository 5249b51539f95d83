import { Linking } from 'react-native';

import { admitAddress } from './addressGate';
import type { SystemBrowser } from './contracts';

/**
 * Hands an address to the device's default browser. A refused address opens
 * nothing; a failure of the opening, even a synchronous one, comes back only as
 * the returned promise's rejection.
 */
export function openInSystemBrowser(url: string): Promise<void> {
  if (!admitAddress(url, 'systemBrowser')) return Promise.resolve();
  return new Promise<void>((resolve) => resolve(Linking.openURL(url)));
}

({ openInSystemBrowser }) satisfies SystemBrowser;
