import type { SecureStore, SecureStoreModule } from './contracts';
import { ask } from './previewChannel.web';

/** The preview host's store: its values and failures are set on the host's command line. */
export function createSecureStore(): SecureStore {
  return Object.freeze({
    read: (key: string) => ask<string | null>('store.read', { key }),
  });
}

({ createSecureStore }) satisfies SecureStoreModule;
