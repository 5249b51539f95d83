import { admittedAddress } from '../lib/addressGate';
import type { SystemBrowser } from './contracts';
import { ask } from './previewChannel.web';
import { appRequests } from './previewProtocol';

/** The preview host opens the desktop's browser, or only records the request. */
export async function openInSystemBrowser(url: string): Promise<void> {
  const admitted = admittedAddress(url, 'systemBrowser');
  if (admitted === null) return;
  await ask<null>(appRequests.openSystemBrowser, { url: admitted });
}

({ openInSystemBrowser }) satisfies SystemBrowser;
