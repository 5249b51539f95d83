// @ts-check
/**
 * What each phone answers a page's device request with, by its web view's own rule
 * (react-native-webview as the app patches it); the phone never asks the app's
 * handler. The preview's --platform modes answer with these, whatever the engine.
 *
 * - android: the portal view grants the portal's origin every kind it asks for and
 *   denies every other origin; the in-app window, which has no permission handler,
 *   denies all, as Android's web view does when nobody answers.
 * - ios: the portal view grants the asking frame's origin when it is the portal's and
 *   denies every other; the in-app window leaves the question to WebKit, which asks the
 *   user ("PROMPT").
 */
import { originOf } from './documentRules.mjs';

/**
 * Whether a page's geolocation request is granted: Android's web view, as the app
 * patches it, grants the portal's origin in either view once the app holds the location
 * permission (the user's one answer, taken here as yes) and refuses every other origin
 * (the view frames' policy holds that); iOS's WebKit asks the user for each site, and
 * nobody here answers. Without a phone the preview follows Android, whose engine
 * Chromium is.
 * @param {'android' | 'ios' | null} phone
 * @returns {'GRANT' | 'PROMPT'}
 */
export function phoneGeolocationAction(phone) {
  return phone === 'ios' ? 'PROMPT' : 'GRANT';
}

/** Where the preview puts the device when a page may locate it (a fixed, made-up place). */
export const previewPosition = Object.freeze({
  latitude: 48.8584,
  longitude: 2.2945,
  accuracy: 25,
});

/**
 * The origin of a web address (documentRules' reading: the scheme's default port left
 * out); null for anything else: an opaque origin, user information, other schemes, a
 * blob's or a data document's address.
 * @param {string | null | undefined} address
 * @returns {string | null}
 */
function webOriginOf(address) {
  if (typeof address !== 'string' || !URL.canParse(address)) return null;
  const { protocol, username, password } = new URL(address);
  if ((protocol !== 'https:' && protocol !== 'http:') || username || password) return null;
  return originOf(address);
}

/**
 * Whether a requesting origin is the portal's: scheme, host and port equal.
 * @param {string | null | undefined} portalOrigin
 * @param {string | null | undefined} requestOrigin
 */
export function isPortalOrigin(portalOrigin, requestOrigin) {
  const portal = webOriginOf(portalOrigin);
  return portal !== null && portal === webOriginOf(requestOrigin);
}

/**
 * The phone's answer to a device request.
 * @param {'android' | 'ios'} phone
 * @param {{ role: 'portal' | 'browser-window', portalOrigin: string, origin: string }} request
 * @returns {'GRANT' | 'DENY' | 'PROMPT'}
 */
export function phonePermissionAction(phone, { role, portalOrigin, origin }) {
  if (role !== 'portal') return phone === 'ios' ? 'PROMPT' : 'DENY';
  return isPortalOrigin(portalOrigin, origin) ? 'GRANT' : 'DENY';
}
