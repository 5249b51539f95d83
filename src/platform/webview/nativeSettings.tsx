import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from './settings';

type Props = Partial<WebViewProps>;

/**
 * How each setting reaches react-native-webview: as props, applied inside the
 * page, already the engine's behaviour, or not settable at all. The record type
 * makes a new setting a compile error until it is placed here. The README's
 * settings table lists every entry that is not 'props' (a test holds them equal).
 */
export type SettingRoute =
  | { readonly via: 'props'; readonly apply: (value: never) => Props }
  | { readonly via: 'page' | 'engine-default' | 'unsupported'; readonly note: string };

const props = <T,>(apply: (value: T) => Props): SettingRoute => ({
  via: 'props',
  apply: apply as (value: never) => Props,
});
const page = (note: string): SettingRoute => ({ via: 'page', note });
const engine = (note: string): SettingRoute => ({ via: 'engine-default', note });
const unsupported = (note: string): SettingRoute => ({ via: 'unsupported', note });

export const settingRoutes: Readonly<Record<keyof WebViewSettings, SettingRoute>> = {
  useShouldOverrideUrlLoading: engine(
    'the hook is attached only when on (not called for the first load on Android)',
  ),
  iframeAllowFullscreen: props((on: boolean) => ({ allowsFullscreenVideo: on })),
  verticalScrollBarEnabled: props((on: boolean) => ({ showsVerticalScrollIndicator: on })),
  supportZoom: page(
    "off: Android's own switch stops pinch zoom (setBuiltInZoomControls false); iOS has none, so each page's viewport tag gets user-scalable=no, its width and initial scale kept",
  ),

  javaScriptEnabled: props((on: boolean) => ({ javaScriptEnabled: on })),
  javaScriptCanOpenWindowsAutomatically: props((on: boolean) => ({
    javaScriptCanOpenWindowsAutomatically: on,
  })),
  supportMultipleWindows: props((on: boolean) => ({ setSupportMultipleWindows: on })),
  mediaPlaybackRequiresUserGesture: props((on: boolean) => ({
    mediaPlaybackRequiresUserAction: on,
    allowsInlineMediaPlayback: true,
  })),
  allowBackgroundAudioPlaying: engine('no: media stops with the app on both platforms'),
  geolocationEnabled: props((on: boolean) => ({ geolocationEnabled: on })),

  domStorageEnabled: props((on: boolean) => ({ domStorageEnabled: on })),
  databaseEnabled: unsupported('no prop; Android leaves Web SQL to the engine'),
  cacheEnabled: props((on: boolean) => ({ cacheEnabled: on })),
  cacheMode: props((code: number) => ({ cacheMode: cacheModes[code] ?? 'LOAD_DEFAULT' })),
  clearCache: engine('no: the view never clears its cache at creation'),
  clearSessionCache: engine('no: session cookies are kept at creation'),
  incognito: props((on: boolean) => ({ incognito: on })),
  thirdPartyCookiesEnabled: props((on: boolean) => ({ thirdPartyCookiesEnabled: on })),
  saveFormData: props((on: boolean) => ({ saveFormDataDisabled: !on })),

  loadsImagesAutomatically: engine('yes'),
  blockNetworkImage: engine('no'),
  blockNetworkLoads: engine('no'),
  safeBrowsingEnabled: engine('on (Android: the manifest may switch it off; we do not)'),
  mixedContentMode: engine('not set'),
  enterpriseAuthenticationAppLinkPolicyEnabled: engine('yes on Android'),

  allowFileAccess: props((on: boolean) => ({ allowFileAccess: on })),
  allowContentAccess: engine('allowed on Android'),
  allowFileAccessFromFileURLs: props((on: boolean) => ({ allowFileAccessFromFileURLs: on })),
  allowUniversalAccessFromFileURLs: props((on: boolean) => ({
    allowUniversalAccessFromFileURLs: on,
  })),

  useWideViewPort: props((on: boolean) => ({ scalesPageToFit: on })),
  loadWithOverviewMode: engine('follows scalesPageToFit on Android'),
  initialScale: engine('0: the engine chooses'),
  builtInZoomControls: props((on: boolean) => ({ setBuiltInZoomControls: on })),
  displayZoomControls: props((on: boolean) => ({ setDisplayZoomControls: on })),
  textZoom: props((percent: number) => ({ textZoom: percent })),
  minimumFontSize: props((size: number) => ({ minimumFontSize: size })),
  minimumLogicalFontSize: unsupported('no prop (Android default 8, the same value)'),
  defaultFontSize: unsupported('no prop (engine default 16, the same value)'),
  defaultFixedFontSize: unsupported('no prop (engine default 16, the same value)'),
  defaultTextEncodingName: unsupported('no prop (engine default UTF-8)'),
  standardFontFamily: unsupported('no prop (engine default sans-serif)'),
  serifFontFamily: unsupported(
    'no prop; CSS cannot rebind the generic serif family, so serif stays serif',
  ),
  sansSerifFontFamily: unsupported('no prop (engine default sans-serif)'),
  fixedFontFamily: unsupported('no prop (engine default monospace)'),
  cursiveFontFamily: unsupported('no prop (engine default cursive)'),
  fantasyFontFamily: unsupported('no prop (engine default fantasy)'),
  layoutAlgorithm: engine('not set'),

  userAgent: props((agent: string) => (agent ? { userAgent: agent } : {})),
  applicationNameForUserAgent: props((name: string) =>
    name ? { applicationNameForUserAgent: name } : {},
  ),
  disableDefaultErrorPage: props((off: boolean) => (off ? {} : { renderError: () => <></> })),
  disableContextMenu: engine('enabled'),
  transparentBackground: engine('opaque'),
  hardwareAcceleration: props((on: boolean) => ({
    androidLayerType: on ? 'hardware' : 'software',
  })),
  needInitialFocus: engine('yes on Android'),
  offscreenPreRaster: engine('off'),
  forceDark: props((code: number) => ({ forceDarkOn: code === 2 })),
  forceDarkStrategy: unsupported('no prop; the engine picks by its target SDK'),
  algorithmicDarkeningAllowed: unsupported('no prop (off unless forceDarkOn)'),

  disableVerticalScroll: props((off: boolean) => ({ scrollEnabled: !off })),
  disableHorizontalScroll: engine('enabled (scrollEnabled covers both directions)'),
  overScrollMode: props((code: number) => ({ overScrollMode: overScrollModes[code] ?? 'always' })),
  horizontalScrollBarEnabled: props((on: boolean) => ({ showsHorizontalScrollIndicator: on })),
  scrollBarStyle: unsupported('no prop (engine default: inside, overlay)'),
  verticalScrollbarPosition: unsupported('no prop (engine default side)'),
  scrollbarFadingEnabled: unsupported('no prop (engine default: fades)'),
  scrollBarFadeDuration: engine('not set'),
  scrollBarDefaultDelayBeforeFade: engine('not set'),
  verticalScrollbarThumbColor: engine('not set'),
  verticalScrollbarTrackColor: engine('not set'),
  horizontalScrollbarThumbColor: engine('not set'),
  horizontalScrollbarTrackColor: engine('not set'),

  useHybridComposition: engine('the web view is a native view in the hierarchy'),
};

const cacheModes: Record<number, WebViewProps['cacheMode']> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

const overScrollModes: Record<number, WebViewProps['overScrollMode']> = {
  0: 'always',
  1: 'content',
  2: 'never',
};

/** The props a record turns into. */
export function toNativeProps(settings: WebViewSettings): Props {
  let result: Props = {};
  for (const [name, value] of Object.entries(settings)) {
    const route = settingRoutes[name as keyof WebViewSettings];
    if (value !== undefined && route?.via === 'props') {
      result = { ...result, ...route.apply(value as never) };
    }
  }
  // No zoom wins over the zoom mechanism: Android's one switch for pinch zoom.
  if (settings.supportZoom === false) result = { ...result, setBuiltInZoomControls: false };
  return result;
}
