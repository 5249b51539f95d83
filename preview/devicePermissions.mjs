// @ts-check
/**
 * The app's answer to a page's device request, as the engine is to enforce it.
 * Chromium decides by the top-level page's origin, so the host grants there only
 * what the app granted, and only when the app granted all that was asked.
 */
import { chromiumPermissions } from '../src/platform/previewProtocol.js';

/**
 * @param {readonly string[]} requested the resources the page asked for
 * @param {unknown} action the app's action
 * @param {unknown} given the resources the app named in its answer
 * @returns {{ granted: boolean, chromium: string[] }}
 */
export function permissionVerdict(requested, action, given) {
  const named = Array.isArray(given) ? given : [];
  const granted = action === 'GRANT' && requested.every((name) => named.includes(name));
  const chromium = granted
    ? requested.flatMap((name) => (chromiumPermissions[name] ? [chromiumPermissions[name]] : []))
    : [];
  return { granted, chromium };
}
