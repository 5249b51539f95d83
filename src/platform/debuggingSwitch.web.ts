import type { DebuggingSwitch } from './contracts';
import { ask } from './previewChannel.web';
import { appRequests } from './previewProtocol';

/**
 * In the preview the switch is the browser's remote debugging endpoint, which the
 * host opens on loopback and reports when the app asks for it.
 */
let debuggingEnabled = false;

export async function setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
  await ask<{ endpoint: string | null }>(appRequests.setDebugging, { enabled });
  debuggingEnabled = enabled;
}

export function isWebContentsDebuggingEnabled(): boolean {
  return debuggingEnabled;
}

({ setWebContentsDebuggingEnabled, isWebContentsDebuggingEnabled }) satisfies DebuggingSwitch;
