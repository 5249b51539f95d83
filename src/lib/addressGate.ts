/**
 * What the in-app window and the device's default browser accept from a page.
 * Everything else is refused with one debug-log entry, and nothing opens.
 */
import { debugLog } from './debugLog';
import { quoted } from './shorten';
import { parseUriReference } from './uri';

export type AddressUse = 'browserWindow' | 'systemBrowser';

const webSchemes: readonly string[] = ['http', 'https'];
// Only the phone's own mail, dialler and messages apps: no other app's links.
const systemOnlySchemes: readonly string[] = ['mailto', 'tel', 'sms'];

const accepted: Readonly<Record<AddressUse, { schemes: readonly string[]; what: string }>> = {
  browserWindow: { schemes: webSchemes, what: 'the in-app browser window' },
  systemBrowser: {
    schemes: [...webSchemes, ...systemOnlySchemes],
    what: 'the default browser',
  },
};

/** Why the address is refused for this use, or null when it may be opened. */
export function refusalOf(address: string, use: AddressUse): string | null {
  if (address === '') return 'it is empty';
  let reference;
  try {
    reference = parseUriReference(address);
  } catch {
    return 'it is not a valid address';
  }
  const { scheme, host } = reference;
  const { schemes } = accepted[use];
  if (scheme === null) return 'it is not an absolute address';
  if (!schemes.includes(scheme)) return `${scheme}: addresses are not opened there`;
  if (webSchemes.includes(scheme) && !host) return 'a web address needs a host';
  return null;
}

/** True when the address may be opened; otherwise one log entry says what was refused and why. */
export function admitAddress(address: string, use: AddressUse): boolean {
  const refusal = refusalOf(address, use);
  if (refusal === null) return true;
  debugLog(`Refused to open ${quoted(address)} in ${accepted[use].what}: ${refusal}`);
  return false;
}

/** Script, local files and inline data: never the page of the in-app window. */
export function isNonWebDocument(address: string): boolean {
  return /^\s*(javascript|file|data):/i.test(address);
}
