import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore, SecureStoreModule } from './contracts';

/** The device's encrypted store with its default options. */
export function createSecureStore(): SecureStore {
  return Object.freeze({
    read: (key: string) => ExpoSecureStore.getItemAsync(key),
  });
}

({ createSecureStore }) satisfies SecureStoreModule;
