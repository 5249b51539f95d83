/**
 * Everything a web view can be created with. A field left out is not set: the
 * engine's own default applies.
 */
export interface WebViewSettings {
  // Chosen per view
  readonly useShouldOverrideUrlLoading?: boolean;
  readonly iframeAllowFullscreen?: boolean;
  readonly verticalScrollBarEnabled?: boolean;
  /**
   * With the pinch rule passed to the page script, pinchRule.test.ts pins the outcome: a pinch out
   * by 2.5 leaves the scale unchanged under the portal's settings, while under the default
   * settings the scale grows.
   */
  readonly supportZoom?: boolean;

  // Scripts, windows and media
  readonly javaScriptEnabled?: boolean;
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  readonly supportMultipleWindows?: boolean;
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  readonly allowBackgroundAudioPlaying?: boolean;
  readonly geolocationEnabled?: boolean;

  // Storage, cache and cookies
  readonly domStorageEnabled?: boolean;
  readonly databaseEnabled?: boolean;
  readonly cacheEnabled?: boolean;
  /**
   * A bare number, so the compiler accepts any value, 99 included; the caller has to pass one of
   * the engine's own mode constants.
   */
  readonly cacheMode?: number;
  readonly clearCache?: boolean;
  readonly clearSessionCache?: boolean;
  readonly incognito?: boolean;
  readonly thirdPartyCookiesEnabled?: boolean;
  readonly saveFormData?: boolean;

  // Network and security
  readonly loadsImagesAutomatically?: boolean;
  /**
   * Narrower than the flag above: on Android this one holds back only images fetched over the
   * network, while the other also covers images from data addresses.
   */
  readonly blockNetworkImage?: boolean;
  readonly blockNetworkLoads?: boolean;
  readonly safeBrowsingEnabled?: boolean;
  readonly mixedContentMode?: number;
  readonly enterpriseAuthenticationAppLinkPolicyEnabled?: boolean;

  // Files
  readonly allowFileAccess?: boolean;
  readonly allowContentAccess?: boolean;
  readonly allowFileAccessFromFileURLs?: boolean;
  /**
   * The wider of the two file grants: on Android it lets a file page read content of any origin,
   * and the narrower flag above is ignored while this one is true.
   */
  readonly allowUniversalAccessFromFileURLs?: boolean;

  // Layout, zoom and text
  readonly useWideViewPort?: boolean;
  readonly loadWithOverviewMode?: boolean;
  readonly initialScale?: number;
  /**
   * On Android a pinch zooms only when this and supportZoom are both on; displayZoomControls
   * merely decides whether the on-screen buttons appear with it.
   */
  readonly builtInZoomControls?: boolean;
  readonly displayZoomControls?: boolean;
  /**
   * A percentage, not a factor: 100 keeps the page's own text size and 150 makes it half as large
   * again.
   */
  readonly textZoom?: number;
  readonly minimumFontSize?: number;
  readonly minimumLogicalFontSize?: number;
  readonly defaultFontSize?: number;
  readonly defaultFixedFontSize?: number;
  readonly defaultTextEncodingName?: string;
  readonly standardFontFamily?: string;
  readonly serifFontFamily?: string;
  readonly sansSerifFontFamily?: string;
  readonly fixedFontFamily?: string;
  readonly cursiveFontFamily?: string;
  readonly fantasyFontFamily?: string;
  readonly layoutAlgorithm?: string;

  // Appearance and interaction
  readonly userAgent?: string;
  /**
   * Added to the engine's own user agent text, whereas userAgent replaces that text whole; in
   * react-native-webview a set userAgent makes this one count for nothing.
   */
  readonly applicationNameForUserAgent?: string;
  readonly disableDefaultErrorPage?: boolean;
  readonly disableContextMenu?: boolean;
  readonly transparentBackground?: boolean;
  readonly hardwareAcceleration?: boolean;
  readonly needInitialFocus?: boolean;
  readonly offscreenPreRaster?: boolean;
  readonly forceDark?: number;
  readonly forceDarkStrategy?: number;
  readonly algorithmicDarkeningAllowed?: boolean;

  // Scrolling
  readonly disableVerticalScroll?: boolean;
  readonly disableHorizontalScroll?: boolean;
  readonly overScrollMode?: number;
  readonly horizontalScrollBarEnabled?: boolean;
  readonly scrollBarStyle?: number;
  readonly verticalScrollbarPosition?: number;
  readonly scrollbarFadingEnabled?: boolean;
  readonly scrollBarFadeDuration?: number;
  readonly scrollBarDefaultDelayBeforeFade?: number;
  readonly verticalScrollbarThumbColor?: string;
  readonly verticalScrollbarTrackColor?: string;
  readonly horizontalScrollbarThumbColor?: string;
  readonly horizontalScrollbarTrackColor?: string;

  // Embedding
  readonly useHybridComposition?: boolean;
}
