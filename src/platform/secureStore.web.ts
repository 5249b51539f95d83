import type { SecureStore, SecureStoreModule } from './contracts';
import { ask } from './previewChannel.web';
import { appRequests } from './previewProtocol';

/** The preview host's store: its values and failures are set on the host's command line. */
export function createSecureStore(): SecureStore {
  return Object.freeze({
    read: (key: string) => ask<string | null>(appRequests.storeRead, { key }),
  });
}

({ createSecureStore }) satisfies SecureStoreModule;
