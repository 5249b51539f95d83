import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from './settings';

type Props = Partial<WebViewProps>;

type Setting = keyof WebViewSettings;

/** The props whose values have the type of setting `S`. */
type PropFor<S extends Setting> = {
  [P in keyof WebViewProps]-?: NonNullable<WebViewSettings[S]> extends NonNullable<WebViewProps[P]>
    ? P
    : never;
}[keyof WebViewProps];

// Settings that are one prop of the same value: names only, the cheapest form in the bundle.
// settingRoutes.ts documents every setting, and its tests hold both equal.
const sameProps: { readonly [S in Setting]?: PropFor<S> } = {
  iframeAllowFullscreen: 'allowsFullscreenVideo',
  verticalScrollBarEnabled: 'showsVerticalScrollIndicator',
  javaScriptEnabled: 'javaScriptEnabled',
  javaScriptCanOpenWindowsAutomatically: 'javaScriptCanOpenWindowsAutomatically',
  supportMultipleWindows: 'setSupportMultipleWindows',
  geolocationEnabled: 'geolocationEnabled',
  domStorageEnabled: 'domStorageEnabled',
  cacheEnabled: 'cacheEnabled',
  incognito: 'incognito',
  thirdPartyCookiesEnabled: 'thirdPartyCookiesEnabled',
  allowFileAccess: 'allowFileAccess',
  allowFileAccessFromFileURLs: 'allowFileAccessFromFileURLs',
  allowUniversalAccessFromFileURLs: 'allowUniversalAccessFromFileURLs',
  useWideViewPort: 'scalesPageToFit',
  builtInZoomControls: 'setBuiltInZoomControls',
  displayZoomControls: 'setDisplayZoomControls',
  textZoom: 'textZoom',
  minimumFontSize: 'minimumFontSize',
  horizontalScrollBarEnabled: 'showsHorizontalScrollIndicator',
};

/**
 * A code without an entry falls back to LOAD_DEFAULT in the cacheMode route: 3 gives
 * LOAD_CACHE_ONLY, 0 gives LOAD_DEFAULT. The table may stand below settingRoutes because the route
 * reads it inside apply, once the module has been evaluated; reading it while the record is being
 * built would throw.
 */
const cacheModes: Record<number, WebViewProps['cacheMode']> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

/**
 * Read late in the same way by the overScrollMode route, where a code outside 0 to 2 becomes
 * 'always'.
 */
const overScrollModes: Record<number, WebViewProps['overScrollMode']> = {
  0: 'always',
  1: 'content',
  2: 'never',
};

// Settings whose props are worked out from the value.
const derivedProps: {
  readonly [S in Setting]?: (value: NonNullable<WebViewSettings[S]>) => Props;
} = {
  // Without a gesture also inline playback on iOS: an iPhone starts a video by itself only inline.
  mediaPlaybackRequiresUserGesture: (on) => ({
    mediaPlaybackRequiresUserAction: on,
    ...(on ? {} : { allowsInlineMediaPlayback: true }),
  }),
  cacheMode: (code) => ({ cacheMode: cacheModes[code] ?? 'LOAD_DEFAULT' }),
  saveFormData: (on) => ({ saveFormDataDisabled: !on }),
  userAgent: (agent) => (agent ? { userAgent: agent } : {}),
  applicationNameForUserAgent: (name) => (name ? { applicationNameForUserAgent: name } : {}),
  disableDefaultErrorPage: (off) => (off ? {} : { renderError: () => <></> }),
  hardwareAcceleration: (on) => (on ? {} : { androidLayerType: 'software' }),
  forceDark: (code) => ({ forceDarkOn: code === 2 }),
  disableVerticalScroll: (off) => ({ scrollEnabled: !off }),
  overScrollMode: (code) => ({ overScrollMode: overScrollModes[code] ?? 'always' }),
};

/** The props a record turns into. */
export function toNativeProps(settings: WebViewSettings): Props {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) continue;
    const same = sameProps[name as Setting];
    if (same !== undefined) {
      result[same] = value;
      continue;
    }
    const derive = derivedProps[name as Setting] as ((value: unknown) => Props) | undefined;
    if (derive !== undefined) Object.assign(result, derive(value));
  }
  // No zoom wins over the zoom mechanism: Android's one switch for pinch zoom.
  if (settings.supportZoom === false) result.setBuiltInZoomControls = false;
  return result as Props;
}
