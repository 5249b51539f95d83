import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from './settings';

type Props = Partial<WebViewProps>;

/** Which phone a prop of react-native-webview reaches. */
export type Phone = 'Android' | 'iOS' | 'both';

/**
 * The phones each prop used here takes effect on, as react-native-webview 13.16.1's
 * native code reads it (a test holds this to the library's source).
 */
export const propPhones = {
  allowsFullscreenVideo: 'Android',
  showsVerticalScrollIndicator: 'both',
  showsHorizontalScrollIndicator: 'both',
  javaScriptEnabled: 'both',
  javaScriptCanOpenWindowsAutomatically: 'both',
  setSupportMultipleWindows: 'Android',
  mediaPlaybackRequiresUserAction: 'both',
  allowsInlineMediaPlayback: 'iOS',
  geolocationEnabled: 'Android',
  domStorageEnabled: 'Android',
  cacheEnabled: 'both',
  cacheMode: 'Android',
  incognito: 'both',
  thirdPartyCookiesEnabled: 'Android',
  saveFormDataDisabled: 'Android',
  allowFileAccess: 'Android',
  allowFileAccessFromFileURLs: 'both',
  allowUniversalAccessFromFileURLs: 'both',
  scalesPageToFit: 'Android',
  setBuiltInZoomControls: 'Android',
  setDisplayZoomControls: 'Android',
  textZoom: 'Android',
  minimumFontSize: 'Android',
  userAgent: 'both',
  applicationNameForUserAgent: 'both',
  renderError: 'both',
  androidLayerType: 'Android',
  forceDarkOn: 'Android',
  scrollEnabled: 'iOS',
  overScrollMode: 'Android',
} as const satisfies Partial<Record<keyof WebViewProps, Phone>>;

type PropName = keyof typeof propPhones;

/**
 * How each setting reaches react-native-webview: as props, applied inside the
 * page, already the engine's behaviour, or not settable at all. The record type
 * makes a new setting a compile error until it is placed here. The settings
 * table of docs/platform.md lists every entry, with the phones its props reach (a
 * test holds them equal).
 */
export type SettingRoute =
  | {
      readonly via: 'props';
      readonly props: readonly PropName[];
      readonly apply: (value: never) => Props;
      readonly note: string;
    }
  | { readonly via: 'page' | 'engine-default' | 'unsupported'; readonly note: string };

const props = <T,>(
  names: readonly PropName[],
  apply: (value: T) => Props,
  note = '',
): SettingRoute => ({
  via: 'props',
  props: names,
  apply: apply as (value: never) => Props,
  note,
});
const page = (note: string): SettingRoute => ({ via: 'page', note });
const engine = (note: string): SettingRoute => ({ via: 'engine-default', note });
const unsupported = (note: string): SettingRoute => ({ via: 'unsupported', note });

export const settingRoutes: Readonly<Record<keyof WebViewSettings, SettingRoute>> = {
  useShouldOverrideUrlLoading: engine(
    'the hook is attached only when on (not called for the first load on Android)',
  ),
  iframeAllowFullscreen: props(['allowsFullscreenVideo'], (on: boolean) => ({
    allowsFullscreenVideo: on,
  })),
  verticalScrollBarEnabled: props(['showsVerticalScrollIndicator'], (on: boolean) => ({
    showsVerticalScrollIndicator: on,
  })),
  supportZoom: page(
    "off: Android's own switch stops pinch zoom (setBuiltInZoomControls false); iOS has none: every viewport tag, or ours before layout, gets user-scalable=no; width, scale kept",
  ),

  javaScriptEnabled: props(['javaScriptEnabled'], (on: boolean) => ({ javaScriptEnabled: on })),
  javaScriptCanOpenWindowsAutomatically: props(
    ['javaScriptCanOpenWindowsAutomatically'],
    (on: boolean) => ({
      javaScriptCanOpenWindowsAutomatically: on,
    }),
  ),
  supportMultipleWindows: props(['setSupportMultipleWindows'], (on: boolean) => ({
    setSupportMultipleWindows: on,
  })),
  mediaPlaybackRequiresUserGesture: props(
    ['mediaPlaybackRequiresUserAction', 'allowsInlineMediaPlayback'],
    (on: boolean) => ({
      mediaPlaybackRequiresUserAction: on,
      ...(on ? {} : { allowsInlineMediaPlayback: true }),
    }),
    'without a gesture also inline playback on iOS: an iPhone starts a video by itself only inline',
  ),
  allowBackgroundAudioPlaying: engine('no: media stops with the app on both platforms'),
  geolocationEnabled: props(
    ['geolocationEnabled'],
    (on: boolean) => ({ geolocationEnabled: on }),
    'iOS has no switch: its web view always offers geolocation',
  ),

  domStorageEnabled: props(
    ['domStorageEnabled'],
    (on: boolean) => ({ domStorageEnabled: on }),
    "always on in iOS's web view",
  ),
  databaseEnabled: unsupported('no prop; Android leaves Web SQL to the engine'),
  cacheEnabled: props(['cacheEnabled'], (on: boolean) => ({ cacheEnabled: on })),
  cacheMode: props(['cacheMode'], (code: number) => ({
    cacheMode: cacheModes[code] ?? 'LOAD_DEFAULT',
  })),
  clearCache: engine('no: the view never clears its cache at creation'),
  clearSessionCache: engine('no: session cookies are kept at creation'),
  incognito: props(['incognito'], (on: boolean) => ({ incognito: on })),
  thirdPartyCookiesEnabled: props(['thirdPartyCookiesEnabled'], (on: boolean) => ({
    thirdPartyCookiesEnabled: on,
  })),
  saveFormData: props(['saveFormDataDisabled'], (on: boolean) => ({ saveFormDataDisabled: !on })),

  loadsImagesAutomatically: engine('yes'),
  blockNetworkImage: engine('no'),
  blockNetworkLoads: engine('no'),
  safeBrowsingEnabled: engine('on (Android: the manifest may switch it off; we do not)'),
  mixedContentMode: engine('not set'),
  enterpriseAuthenticationAppLinkPolicyEnabled: engine('yes on Android'),

  allowFileAccess: props(['allowFileAccess'], (on: boolean) => ({ allowFileAccess: on })),
  allowContentAccess: engine('allowed on Android'),
  allowFileAccessFromFileURLs: props(['allowFileAccessFromFileURLs'], (on: boolean) => ({
    allowFileAccessFromFileURLs: on,
  })),
  allowUniversalAccessFromFileURLs: props(['allowUniversalAccessFromFileURLs'], (on: boolean) => ({
    allowUniversalAccessFromFileURLs: on,
  })),

  useWideViewPort: props(['scalesPageToFit'], (on: boolean) => ({ scalesPageToFit: on })),
  loadWithOverviewMode: engine('follows scalesPageToFit on Android'),
  initialScale: engine('0: the engine chooses'),
  builtInZoomControls: props(['setBuiltInZoomControls'], (on: boolean) => ({
    setBuiltInZoomControls: on,
  })),
  displayZoomControls: props(['setDisplayZoomControls'], (on: boolean) => ({
    setDisplayZoomControls: on,
  })),
  textZoom: props(['textZoom'], (percent: number) => ({ textZoom: percent })),
  minimumFontSize: props(['minimumFontSize'], (size: number) => ({ minimumFontSize: size })),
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

  userAgent: props(['userAgent'], (agent: string) => (agent ? { userAgent: agent } : {})),
  applicationNameForUserAgent: props(['applicationNameForUserAgent'], (name: string) =>
    name ? { applicationNameForUserAgent: name } : {},
  ),
  disableDefaultErrorPage: props(['renderError'], (off: boolean) =>
    off ? {} : { renderError: () => <></> },
  ),
  disableContextMenu: engine('enabled'),
  transparentBackground: engine('opaque'),
  hardwareAcceleration: props(
    ['androidLayerType'],
    (on: boolean) => (on ? {} : { androidLayerType: 'software' }),
    "on: the engine's default layer, drawn with the window's hardware acceleration ('hardware' would draw through an off-screen layer); off: 'software'",
  ),
  needInitialFocus: engine('yes on Android'),
  offscreenPreRaster: engine('off'),
  forceDark: props(['forceDarkOn'], (code: number) => ({ forceDarkOn: code === 2 })),
  forceDarkStrategy: unsupported('no prop; the engine picks by its target SDK'),
  algorithmicDarkeningAllowed: unsupported('no prop (off unless forceDarkOn)'),

  disableVerticalScroll: props(
    ['scrollEnabled'],
    (off: boolean) => ({ scrollEnabled: !off }),
    "Android's web view always scrolls",
  ),
  disableHorizontalScroll: engine('enabled (scrollEnabled covers both directions)'),
  overScrollMode: props(['overScrollMode'], (code: number) => ({
    overScrollMode: overScrollModes[code] ?? 'always',
  })),
  horizontalScrollBarEnabled: props(['showsHorizontalScrollIndicator'], (on: boolean) => ({
    showsHorizontalScrollIndicator: on,
  })),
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

/** The phones a setting's props reach: one, or both. */
export function phonesOf(names: readonly PropName[]): Phone {
  const reached = new Set(names.map((name) => propPhones[name]));
  return reached.size === 1 ? [...reached][0]! : 'both';
}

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
