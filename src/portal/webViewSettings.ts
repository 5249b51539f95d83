/*
 * Builds the two frozen settings records for web views, one for the portal and one for pages in
 * the in-app browser window. Both spread the same common values and then add their own choices, so
 * a change to the common object reaches both views, while a change in a builder reaches one. The
 * records hold plain values without nested objects, so a shallow freeze is enough.
 */
import type { WebViewSettings } from '../platform/webview/settings';

/** Values both records share; the per-view choices are left out here. */
const commonSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  mediaPlaybackRequiresUserGesture: false,
  allowBackgroundAudioPlaying: false,
  geolocationEnabled: true,

  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: -1,
  clearCache: false,
  clearSessionCache: false,
  incognito: false,
  thirdPartyCookiesEnabled: true,
  saveFormData: true,

  loadsImagesAutomatically: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  safeBrowsingEnabled: true,
  enterpriseAuthenticationAppLinkPolicyEnabled: true,

  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,

  useWideViewPort: true,
  loadWithOverviewMode: true,
  initialScale: 0,
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoom: 100,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  defaultTextEncodingName: 'UTF-8',
  standardFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',

  userAgent: '',
  applicationNameForUserAgent: '',
  disableDefaultErrorPage: false,
  disableContextMenu: false,
  transparentBackground: false,
  hardwareAcceleration: true,
  needInitialFocus: true,
  offscreenPreRaster: false,
  forceDark: 0,
  forceDarkStrategy: 2,
  algorithmicDarkeningAllowed: false,

  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  overScrollMode: 1,
  horizontalScrollBarEnabled: true,
  scrollBarStyle: 0,
  verticalScrollbarPosition: 0,
  scrollbarFadingEnabled: true,

  useHybridComposition: true,
} as const satisfies WebViewSettings;

/** `portalSettings`: differs from the defaults in the four per-view choices. */
export function createPortalSettings(): WebViewSettings {
  // The spread comes first so that the choices after it win, should one of these keys ever be
  // added to the common values as well.
  return Object.freeze({
    ...commonSettings,
    useShouldOverrideUrlLoading: true,
    iframeAllowFullscreen: true,
    verticalScrollBarEnabled: false,
    supportZoom: false,
  });
}

/** The record of the page inside the in-app browser window: defaults only. */
export function createDefaultSettings(): WebViewSettings {
  // Scroll bar and zoom are the reverse of the portal's. The keys useShouldOverrideUrlLoading and
  // iframeAllowFullscreen are left absent instead of being set to false, so code that compares the
  // two records finds undefined for them here.
  return Object.freeze({
    ...commonSettings,
    verticalScrollBarEnabled: true,
    supportZoom: true,
  });
}
