import * as ExpoSecureStore from 'expo-secure-store';

export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
}

/** The device's encrypted store with its default options. */
export function createSecureStore(): SecureStore {
  return Object.freeze({
    read: (key: string) => ExpoSecureStore.getItemAsync(key),
  });
}
