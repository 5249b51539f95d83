import { ask } from './previewChannel.web';

export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
}

/** The preview host's store: its values and failures are set on the host's command line. */
export function createSecureStore(): SecureStore {
  return Object.freeze({
    read: (key: string) => ask<string | null>('store.read', { key }),
  });
}
