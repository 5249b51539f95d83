/**
 * The web view contract between the portal code and the platform. The portal code
 * sees only these types; react-native-webview (phone) and the preview host (web)
 * sit behind them.
 */
import type { ReactElement, Ref } from 'react';

import { deviceResources } from './deviceResources';
import type { WebViewSettings } from './settings';

export interface URLRequest {
  readonly url: string;
}

/** A routine that pages call by name; its result is the page's answer. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

export interface WebViewController {
  /** A later registration under the same name replaces the earlier routine. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

export enum ConsoleMessageLevel {
  TIP = 0,
  LOG = 1,
  WARNING = 2,
  ERROR = 3,
  DEBUG = 4,
}

export interface ConsoleMessage {
  readonly message: string;
  readonly messageLevel: ConsoleMessageLevel;
}

/** Error kinds by the Android web engine's error code. */
export enum WebResourceErrorType {
  UNKNOWN = -1,
  HOST_LOOKUP = -2,
  UNSUPPORTED_AUTH_SCHEME = -3,
  USER_AUTHENTICATION_FAILED = -4,
  PROXY_AUTHENTICATION = -5,
  CANNOT_CONNECT_TO_HOST = -6,
  IO = -7,
  TIMEOUT = -8,
  TOO_MANY_REDIRECTS = -9,
  UNSUPPORTED_SCHEME = -10,
  FAILED_SSL_HANDSHAKE = -11,
  BAD_URL = -12,
  GENERIC_FILE_ERROR = -13,
  FILE_NOT_FOUND = -14,
  TOO_MANY_REQUESTS = -15,
  UNSAFE_RESOURCE = -16,
}

export interface WebResourceError {
  readonly description: string;
  readonly type: WebResourceErrorType;
}

export interface WebResourceRequest {
  readonly url: string;
  readonly method: string | null;
  /** In the order the engine gave them; null when the engine gave none. */
  readonly headers: ReadonlyMap<string, string> | null;
  readonly isForMainFrame: boolean | null;
  readonly hasGesture: boolean | null;
  readonly isRedirect: boolean | null;
}

export interface NavigationAction {
  readonly request: { readonly url: string | null };
  readonly isForMainFrame: boolean | null;
}

export type NavigationActionPolicy = 'ALLOW' | 'CANCEL';

/** Device resources by the Android engine's names: the values and their type, as an enum's. */
export const PermissionResourceType = deviceResources;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the values above
export type PermissionResourceType = (typeof deviceResources)[keyof typeof deviceResources];

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly PermissionResourceType[];
  readonly frame: unknown;
}

export interface PermissionResponse {
  readonly action: 'GRANT' | 'DENY' | 'PROMPT';
  readonly resources: readonly PermissionResourceType[];
}

/** Every handler gets the view's controller first. Unset handlers are not attached. */
export interface WebViewHandlers {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string | null): void;
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onConsoleMessage?(controller: WebViewController, message: ConsoleMessage): void;
  onReceivedError?(
    controller: WebViewController,
    request: WebResourceRequest,
    error: WebResourceError,
  ): void;
  shouldOverrideUrlLoading?(
    controller: WebViewController,
    navigation: NavigationAction,
  ): NavigationActionPolicy | null | Promise<NavigationActionPolicy | null>;
  onUpdateVisitedHistory?(
    controller: WebViewController,
    url: string | null,
    isReload: boolean | null,
  ): void;
  onPermissionRequest?(
    controller: WebViewController,
    request: PermissionRequest,
  ): PermissionResponse | null | Promise<PermissionResponse | null>;
}

/** The view keeps its identity, and its page, through React's `key`. */
export interface PortalWebViewProps {
  /** Used only when the view is created. */
  readonly initialRequest: URLRequest;
  readonly settings: WebViewSettings;
  readonly handlers: WebViewHandlers;
}

/** What the in-app browser window's toolbars show of its page. */
export interface WebViewNavigationState {
  readonly title: string | null;
  readonly url: string | null;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** Imperative handle of a platform web view (used by the in-app browser window). */
export interface WebViewNavigator {
  goBack(): void;
  goForward(): void;
  reload(): void;
  /** Loads a new request in the existing view. */
  load(request: URLRequest): void;
}

export interface PlatformWebViewProps extends PortalWebViewProps {
  /** Marks the view as the in-app browser window's page, for the platform's own use. */
  readonly role?: 'portal' | 'browser-window';
  readonly onNavigationStateChange?: (state: WebViewNavigationState) => void;
}

/** The component both web view twins export. */
export type PlatformWebViewComponent = (
  props: PlatformWebViewProps & { readonly ref?: Ref<WebViewNavigator> },
) => ReactElement | null;
