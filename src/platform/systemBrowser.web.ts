import { admitAddress } from './addressGate';
import type { SystemBrowser } from './contracts';
import { ask } from './previewChannel.web';

/** The preview host opens the desktop's browser, or only records the request. */
export async function openInSystemBrowser(url: string): Promise<void> {
  if (!admitAddress(url, 'systemBrowser')) return;
  await ask<null>('systemBrowser.open', { url });
}

({ openInSystemBrowser }) satisfies SystemBrowser;
