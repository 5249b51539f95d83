import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { loadingOverlay } from '../app/loading';
import { createStore } from '../lib/store';
import { AppBrowserWindow } from '../browserWindow/AppBrowserWindow';
import type { BrowserOptions } from '../browserWindow/types';
import { debugLog, debugLogError } from '../lib/debugLog';
import { isSameOrigin } from '../lib/origin';
import type { SecureStore } from '../platform/contracts';
import { PageBody } from '../platform/pageBody';
import { createSecureStore } from '../platform/secureStore';
import { PortalWebView } from '../platform/webview/PortalWebView';
import type { WebViewSettings } from '../platform/webview/settings';
import type {
  ConsoleMessage,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewHandlers,
} from '../platform/webview/types';
import { openInAppBrowser, openInDefaultBrowser } from './browserHandoff';
import {
  consoleEntry,
  consoleFacts,
  errorEntry,
  loadErrorFacts,
  progressFacts,
  requestEntry,
} from './eventEntries';
import { createLinkBrowserOptions } from './linkBrowserOptions';
import { handlePageMessage, pageMessageHandlerName, type PageMessageActions } from './pageMessage';
import { portalUrl } from './portalUrl';
import { createPortalSettings } from './webViewSettings';

let viewKeys = 0;
const newViewKey = () => `portal-view-${++viewKeys}`;

/**
 * The portal screen's state: made once per page, it owns every object of the
 * screen for the life of the process. The page component renders `build()` and
 * is rebuilt whenever `setState` is called.
 */
export class _MyHomePageState {
  readonly secureStore: SecureStore;
  readonly portalViewKey: string;
  portalController: WebViewController | null;
  readonly portalSettings: WebViewSettings;
  readonly linkBrowserOptions: BrowserOptions;
  readonly linkBrowser: AppBrowserWindow;
  waitingForStore: boolean;

  private readonly portalHandlers: WebViewHandlers;
  /** What a page message may start, made once: a call should not pay for it. */
  private readonly pageMessageActions: PageMessageActions;
  /** Counts rebuild requests; the page redraws on each. */
  readonly rebuilds = createStore(0);
  private activated = false;

  constructor() {
    this.secureStore = createSecureStore();
    this.waitingForStore = true;
    this.portalViewKey = newViewKey();
    this.portalController = null;
    this.portalSettings = createPortalSettings();
    this.linkBrowserOptions = createLinkBrowserOptions();
    this.linkBrowser = new AppBrowserWindow();
    this.pageMessageActions = Object.freeze({
      openInAppBrowser: (address: string) =>
        openInAppBrowser(address, this.linkBrowser, this.linkBrowserOptions),
      openInDefaultBrowser,
    });
    this.portalHandlers = Object.freeze({
      onWebViewCreated: (controller) => void this.onPortalCreated(controller),
      onLoadStart: (controller, url) => this.onPortalLoadStart(controller, url),
      onReceivedError: (controller, request, error) =>
        this.onPortalLoadError(controller, request, error),
      onConsoleMessage: (controller, message) => this.onPortalConsoleMessage(controller, message),
      onProgressChanged: (controller, progress) => this.onPortalProgress(controller, progress),
      shouldOverrideUrlLoading: (controller, navigation) =>
        this.decidePortalNavigation(controller, navigation),
      onUpdateVisitedHistory: (controller, url, isReload) =>
        this.onPortalHistoryUpdate(controller, url, isReload),
      onPermissionRequest: (controller, request) =>
        this.onPortalPermissionRequest(controller, request),
    } satisfies Required<WebViewHandlers>);
  }

  // Rebuild requests

  /** Applies a change (or none) and marks the page for rebuilding. */
  setState(change?: () => void): void {
    change?.();
    this.rebuilds.set(this.rebuilds.get() + 1);
  }

  // Start gate

  /** First activation, before the first build: starts the gate and returns at once. */
  initState(): void {
    if (this.activated) return;
    this.activated = true;
    void this.initApp();
  }

  async initApp(): Promise<void> {
    try {
      await this.secureStore.read('isOnboarded');
    } catch (error) {
      // A broken store must not keep the portal away for good.
      debugLogError(error, { kind: 'store-read-error' });
    }
    this.setState(() => {
      this.waitingForStore = false;
    });
  }

  build(): ReactElement {
    return (
      <PageBody style={styles.page} testID="home-page">
        {this.waitingForStore ? (
          <View testID="start-gate" />
        ) : (
          <SafeAreaView edges={['left', 'top', 'right']} style={styles.region}>
            <PortalWebView
              key={this.portalViewKey}
              initialRequest={{ url: portalUrl }}
              settings={this.portalSettings}
              handlers={this.portalHandlers}
            />
          </SafeAreaView>
        )}
      </PageBody>
    );
  }

  // Portal view events

  async onPortalCreated(controller: WebViewController): Promise<void> {
    await loadingOverlay.show();
    this.portalController = controller;
    controller.addJavaScriptHandler(pageMessageHandlerName, (args) => this.handlePageMessage(args));
  }

  onPortalLoadStart(_controller: WebViewController, _url: string | null): void {
    // A rebuild with no change, at every load start; the view keeps its key, so its load goes on.
    this.setState();
  }

  onPortalProgress(_controller: WebViewController, progress: number): void {
    // Written twice on purpose, either side of the dismissal: two equal entries per event.
    debugLog(progress, progressFacts);
    if (progress === 100) void loadingOverlay.dismiss();
    debugLog(progress, progressFacts);
  }

  onPortalConsoleMessage(_controller: WebViewController, message: ConsoleMessage): void {
    debugLog(consoleEntry(message), consoleFacts(message));
  }

  onPortalLoadError(
    _controller: WebViewController,
    request: WebResourceRequest,
    error: WebResourceError,
  ): void {
    const facts = loadErrorFacts(request);
    debugLog(errorEntry(error), facts);
    debugLog(requestEntry(request), facts);
  }

  decidePortalNavigation(
    _controller: WebViewController,
    navigation: NavigationAction,
  ): NavigationActionPolicy {
    if (navigation.request.url === null || navigation.request.url === undefined) {
      throw new TypeError('A navigation without an address cannot be decided');
    }
    return 'ALLOW';
  }

  onPortalPermissionRequest(
    _controller: WebViewController,
    request: PermissionRequest,
  ): PermissionResponse {
    const action = isSameOrigin(request.origin, portalUrl) ? 'GRANT' : 'DENY';
    return { action, resources: [...request.resources] };
  }

  onPortalHistoryUpdate(
    _controller: WebViewController,
    _url: string | null,
    _isReload: boolean | null,
  ): void {
    // Attached and empty on purpose: a history change does nothing and logs nothing.
  }

  // Page messages

  handlePageMessage(args: readonly unknown[]): null {
    return handlePageMessage(args, this.pageMessageActions);
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  region: { flex: 1 },
});
