// @ts-check
/**
 * Camera and microphone under iOS's rule, as the iOS build sets it: the portal's
 * view grants a request whose origin has the host of the page the view shows
 * (react-native-webview's "grantIfSameHostElseDeny"); the in-app window's view
 * leaves it to iOS, which would ask the user: with no one to ask, a refusal.
 */

/** @param {string} address */
function hostOf(address) {
  try {
    return new URL(address).hostname || null;
  } catch {
    return null;
  }
}

/**
 * @param {{ role: 'portal' | 'browser-window', origin: string, pageUrl: string | null }} request
 * @returns {boolean}
 */
export function iosPermissionAnswer({ role, origin, pageUrl }) {
  if (role !== 'portal') return false;
  const host = hostOf(origin);
  return host !== null && host === hostOf(pageUrl ?? '');
}
