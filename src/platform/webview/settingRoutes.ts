/**
 * Where each web view setting goes on the phone, as documentation held by tests: the
 * app itself reads only nativeSettings.tsx, so the phone carries none of these notes.
 */
import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from './settings';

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

/**
 * These are exactly the keys written in propPhones, not every prop of the library: `satisfies`
 * checks the table against WebViewProps without widening it, where a plain type annotation would
 * have let any prop name through. A route naming a prop that has no phone entry therefore fails to
 * compile, and the lookup in phonesOf finds a value for every name it is given.
 */
type PropName = keyof typeof propPhones;

/**
 * How each setting reaches react-native-webview: as props, applied inside the
 * page, already the engine's behaviour, or not settable at all. The record type
 * makes a new setting a compile error until it is placed here. The settings
 * table of docs/platform.md lists every entry, with the phones its props reach, and
 * the props are the ones nativeSettings.tsx sets (tests hold both equal).
 */
export type SettingRoute =
  | { readonly via: 'props'; readonly props: readonly PropName[]; readonly note: string }
  | { readonly via: 'page' | 'engine-default' | 'unsupported'; readonly note: string };

/**
 * The note may be left out here, since the prop names already say where the setting goes; the
 * three helpers below require one because their routes carry nothing else. The list is typed as
 * PropName, so a misspelt prop is caught at the call. For example, props(['cacheMode']) gives via
 * 'props', the one name and an empty note.
 */
const props = (names: readonly PropName[], note = ''): SettingRoute => ({
  via: 'props',
  props: names,
  note,
});
/**
 * A page route has no prop list, so any engine prop that also plays a part can be named only in
 * the note's text, where the compiler cannot check it. supportZoom is the case in point: its note
 * mentions setBuiltInZoomControls, while the iOS half is done by the script that pageScript adds
 * when zoom is off and its pinchRule is set.
 */
const page = (note: string): SettingRoute => ({ via: 'page', note });
/**
 * The note records which behaviour the engine already has. The route hangs on the setting's name
 * alone and nothing here compares it with the value in use, so a setting that must start to differ
 * from its note needs another route.
 */
const engine = (note: string): SettingRoute => ({ via: 'engine-default', note });
/**
 * Kept apart from an engine default because the setting has no prop to carry it; where the note
 * gives the engine's own value, as with the 8 of minimumLogicalFontSize, that is what applies
 * whatever the setting holds.
 */
const unsupported = (note: string): SettingRoute => ({ via: 'unsupported', note });

/**
 * Keys are the app's setting names and the listed props are the library's, and the two can differ
 * in name or even in sense: saveFormData goes through saveFormDataDisabled, disableVerticalScroll
 * through scrollEnabled. The table holds names only and converts no values. Entries are typed as
 * the whole union, so a reader has to check that `via` is 'props' before it can use the prop list.
 */
export const settingRoutes: Readonly<Record<keyof WebViewSettings, SettingRoute>> = {
  useShouldOverrideUrlLoading: engine(
    'the hook is attached only when on (not called for the first load on Android)',
  ),
  iframeAllowFullscreen: props(['allowsFullscreenVideo']),
  verticalScrollBarEnabled: props(['showsVerticalScrollIndicator']),
  supportZoom: page(
    "off: Android's own switch stops pinch zoom (setBuiltInZoomControls false); iOS has none: every viewport tag, or ours before layout, gets user-scalable=no; width, scale kept",
  ),

  javaScriptEnabled: props(['javaScriptEnabled']),
  javaScriptCanOpenWindowsAutomatically: props(['javaScriptCanOpenWindowsAutomatically']),
  supportMultipleWindows: props(['setSupportMultipleWindows']),
  mediaPlaybackRequiresUserGesture: props(
    ['mediaPlaybackRequiresUserAction', 'allowsInlineMediaPlayback'],
    'without a gesture also inline playback on iOS: an iPhone starts a video by itself only inline',
  ),
  allowBackgroundAudioPlaying: engine('no: media stops with the app on both platforms'),
  geolocationEnabled: props(
    ['geolocationEnabled'],
    'iOS has no switch: its web view always offers geolocation',
  ),

  domStorageEnabled: props(['domStorageEnabled'], "always on in iOS's web view"),
  databaseEnabled: unsupported('no prop; Android leaves Web SQL to the engine'),
  cacheEnabled: props(['cacheEnabled']),
  cacheMode: props(['cacheMode']),
  clearCache: engine('no: the view never clears its cache at creation'),
  clearSessionCache: engine('no: session cookies are kept at creation'),
  incognito: props(['incognito']),
  thirdPartyCookiesEnabled: props(['thirdPartyCookiesEnabled']),
  saveFormData: props(['saveFormDataDisabled']),

  loadsImagesAutomatically: engine('yes'),
  blockNetworkImage: engine('no'),
  blockNetworkLoads: engine('no'),
  safeBrowsingEnabled: engine('on (Android: the manifest may switch it off; we do not)'),
  mixedContentMode: engine('not set'),
  enterpriseAuthenticationAppLinkPolicyEnabled: engine('yes on Android'),

  allowFileAccess: props(['allowFileAccess']),
  allowContentAccess: engine('allowed on Android'),
  allowFileAccessFromFileURLs: props(['allowFileAccessFromFileURLs']),
  allowUniversalAccessFromFileURLs: props(['allowUniversalAccessFromFileURLs']),

  useWideViewPort: props(['scalesPageToFit']),
  loadWithOverviewMode: engine('follows scalesPageToFit on Android'),
  initialScale: engine('0: the engine chooses'),
  builtInZoomControls: props(['setBuiltInZoomControls']),
  displayZoomControls: props(['setDisplayZoomControls']),
  textZoom: props(['textZoom']),
  minimumFontSize: props(['minimumFontSize']),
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

  userAgent: props(['userAgent']),
  applicationNameForUserAgent: props(['applicationNameForUserAgent']),
  disableDefaultErrorPage: props(['renderError']),
  disableContextMenu: engine('enabled'),
  transparentBackground: engine('opaque'),
  hardwareAcceleration: props(
    ['androidLayerType'],
    "on: the engine's default layer, drawn with the window's hardware acceleration ('hardware' would draw through an off-screen layer); off: 'software'",
  ),
  needInitialFocus: engine('yes on Android'),
  offscreenPreRaster: engine('off'),
  forceDark: props(['forceDarkOn']),
  forceDarkStrategy: unsupported('no prop; the engine picks by its target SDK'),
  algorithmicDarkeningAllowed: unsupported('no prop (off unless forceDarkOn)'),

  disableVerticalScroll: props(['scrollEnabled'], "Android's web view always scrolls"),
  disableHorizontalScroll: engine('enabled (scrollEnabled covers both directions)'),
  overScrollMode: props(['overScrollMode']),
  horizontalScrollBarEnabled: props(['showsHorizontalScrollIndicator']),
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

/** The phones a setting's props reach: one, or both. */
export function phonesOf(names: readonly PropName[]): Phone {
  // The set folds props with the same reach into one entry. The two props of
  // mediaPlaybackRequiresUserGesture give 'both' and 'iOS', hence two entries; geolocationEnabled
  // gives 'Android' alone.
  const reached = new Set(names.map((name) => propPhones[name]));
  // A single entry is the answer as it stands, and may itself be 'both'. Two or more different
  // entries always cover both phones, being either Android with iOS or 'both' with something else,
  // so they need no closer look. An empty list has size 0 and also comes out as 'both'. The `!`
  // holds because the size was checked first.
  return reached.size === 1 ? [...reached][0]! : 'both';
}
