// @ts-check
/** The desktop's own browser, for the app's hand-offs to the default browser. */
import { spawn } from 'node:child_process';

// The app hands on other apps' links too (geo:, market: …), which a phone's launcher
// takes; the desktop starts only these and says so for the rest, which stays recorded.
const desktopSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * @param {string} url
 * @param {(text: string) => void} say
 */
export function openOnDesktop(url, say) {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    // Not an absolute address.
  }
  if (!desktopSchemes.has(scheme) || /^[-\s]/.test(url)) {
    say(`Not opening ${JSON.stringify(url.slice(0, 200))} in the desktop's browser`);
    return;
  }
  /** @param {unknown} error */
  const failed = (error) =>
    say(`Could not open the desktop's browser: ${error instanceof Error ? error.message : error}`);
  try {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', failed);
    child.unref();
  } catch (error) {
    failed(error);
  }
}
