import { Linking } from 'react-native';

import { admittedAddress } from '../lib/addressGate';
import type { SystemBrowser } from './contracts';

/**
 * Hands an address to the device's default browser. A refused address opens
 * nothing; a failure of the opening, even a synchronous one, comes back only as
 * the returned promise's rejection.
 */
export function openInSystemBrowser(url: string): Promise<void> {
  const admitted = admittedAddress(url, 'systemBrowser');
  if (admitted === null) return Promise.resolve();
  // Not `new Promise(resolve => resolve(...))`: adopting a promise costs the phone's
  // engine a further job.
  try {
    return Linking.openURL(admitted);
  } catch (error) {
    return Promise.reject(error);
  }
}

({ openInSystemBrowser }) satisfies SystemBrowser;
