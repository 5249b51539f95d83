/*
 * Describes what passes from a caller to a browser window: a pair of settings groups goes in with
 * an open, and one request with both groups merged reaches the component that draws it.
 */
import type { WebViewSettings } from '../platform/webview/settings';
import type { URLRequest } from '../platform/webview/types';

/** RGBA, each component 0..255. */
export interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /**
   * 255 is opaque; `cssColor` divides by 255 for CSS.
   */
  readonly alpha: number;
}

/** Settings of the window around the page; a field left out keeps the window's default. */
export interface BrowserWindowSettings {
  readonly hidden?: boolean;
  readonly hideToolbarTop?: boolean;
  readonly toolbarTopBackgroundColor?: Rgba;
  readonly toolbarTopTranslucent?: boolean;
  readonly toolbarTopFixedTitle?: string;
  readonly toolbarTopTintColor?: Rgba;
  readonly toolbarTopBarTintColor?: Rgba;
  readonly hideUrlBar?: boolean;
  readonly hideProgressBar?: boolean;
  readonly hideTitleBar?: boolean;
  readonly hideToolbarBottom?: boolean;
  readonly toolbarBottomBackgroundColor?: Rgba;
  readonly toolbarBottomTintColor?: Rgba;
  readonly toolbarBottomTranslucent?: boolean;
  readonly hideCloseButton?: boolean;
  readonly closeButtonCaption?: string;
  readonly closeButtonColor?: Rgba;
  readonly menuButtonColor?: Rgba;
  readonly hideDefaultMenuItems?: boolean;
  readonly allowGoBackWithBackButton?: boolean;
  readonly closeOnCannotGoBack?: boolean;
  readonly shouldCloseOnBackButtonPressed?: boolean;
  readonly presentationStyle?: 'fullScreen';
  readonly transitionStyle?: 'coverVertical';
  /**
   * Opacity of the window's content from 0 to 1, unlike the 0..255 of `Rgba`; 1 when left out.
   */
  readonly windowAlphaValue?: number;
}

/** The pair a window is opened with. */
export interface BrowserOptions {
  /**
   * The merged result is reused across opens only if the pair and both its parts are frozen;
   * otherwise each open merges again.
   */
  readonly browserSettings: BrowserWindowSettings;
  readonly webViewSettings: WebViewSettings;
}

/** What one open request carries to the window. */
export interface BrowserOpenRequest {
  readonly id: string;
  readonly urlRequest: URLRequest;
  /**
   * The web view's settings are spread last, so they win where both groups set a field.
   */
  readonly settings: BrowserWindowSettings & WebViewSettings;
}
