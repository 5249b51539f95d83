import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Platform } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isNonWebDocument } from '../../lib/addressGate';
import { isWebContentsDebuggingEnabled } from '../debuggingSwitch';
import { toNativeProps } from './nativeSettings';
import { handlersScript, pageScript, settleScript } from './pageScript';
import type { PlatformWebViewComponent, PlatformWebViewProps, WebViewNavigator } from './types';
import { useWebViewLogic } from './useWebViewLogic';
import { phoneErrorTypeOf } from './phoneLoadErrors';
import { answerJson, progressPercent } from './viewController';

/** The web view on the phone: react-native-webview behind our contract. */
export function PlatformWebView({
  ref,
  initialRequest,
  settings,
  handlers,
  role = 'portal',
  onNavigationStateChange,
}: PlatformWebViewProps & { ref?: Ref<WebViewNavigator> }) {
  const webView = useRef<WebView>(null);
  const { controller, on, onPageMessage, guard, guardSync } = useWebViewLogic(
    initialRequest,
    handlers,
    role,
  );
  const [source, setSource] = useState(() => ({ uri: initialRequest.url }));
  const [nativeProps] = useState(() => toNativeProps(settings));
  // iOS has no switch for pinch zoom; Android's is among the native props.
  const [script] = useState(() => pageScript(settings, { pinchRule: Platform.OS === 'ios' }));

  // A new handler name reaches the pages of the portal's origin in the main frame now;
  // documents loaded later ask for the names themselves.
  useEffect(
    () =>
      controller.onRegistration((names) =>
        webView.current?.injectJavaScript(handlersScript(null, names, controller.trustedOrigin)),
      ),
    [controller],
  );

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => webView.current?.goBack(),
      goForward: () => webView.current?.goForward(),
      reload: () => webView.current?.reload(),
      load: (request) => setSource({ uri: request.url }),
    }),
    [],
  );

  const events = useMemo(() => {
    const loadError = (event: WebViewErrorEvent, isForMainFrame: boolean) => {
      const { url, code, description, domain } = event.nativeEvent;
      void guard(() =>
        on().onReceivedError?.(
          controller,
          // The library gives no request details.
          { url, method: null, headers: null, isForMainFrame, hasGesture: null, isRedirect: null },
          { description, type: phoneErrorTypeOf({ code, description, domain }) },
        ),
      );
    };
    return {
      onLoadStart: (event: { nativeEvent: WebViewNavigation }) =>
        void guard(() => on().onLoadStart?.(controller, event.nativeEvent.url ?? null)),
      onLoadProgress: (event: WebViewProgressEvent) =>
        void guard(() =>
          on().onProgressChanged?.(controller, progressPercent(event.nativeEvent.progress)),
        ),
      onError: (event: WebViewErrorEvent) => loadError(event, true),
      // Android only: a sub-resource's certificate failure; the library reports no other.
      onLoadSubResourceError: (event: WebViewErrorEvent) => loadError(event, false),
      onNavigationStateChange: (state: WebViewNavigation) => {
        onNavigationStateChange?.({
          title: state.title || null,
          url: state.url || null,
          canGoBack: state.canGoBack,
          canGoForward: state.canGoForward,
        });
        if (!state.loading) return;
        void guard(() => on().onUpdateVisitedHistory?.(controller, state.url ?? null, null));
      },
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => {
        const decision = guardSync(() => {
          const answer = on().shouldOverrideUrlLoading?.(controller, {
            request: { url: request.url ?? null },
            isForMainFrame: request.isTopFrame ?? null,
          });
          if (answer instanceof Promise)
            throw new TypeError('The phone needs the navigation decision at once');
          return answer ?? null;
        });
        // No decision: the engine's own default, which loads.
        return decision !== 'CANCEL';
      },
      // The sender: on both phones the sending document's own origin ("null" when opaque).
      // Answers reach the main frame only; the page script there hands them on.
      onMessage: (event: WebViewMessageEvent) =>
        onPageMessage(event.nativeEvent.data, event.nativeEvent.url, {
          answer: ({ doc, id, answer }) =>
            webView.current?.injectJavaScript(settleScript(doc, id, answerJson(answer))),
          names: ({ doc, names, origin }) =>
            webView.current?.injectJavaScript(handlersScript(doc, names, origin)),
        }),
    };
  }, [controller, guard, guardSync, on, onNavigationStateChange, onPageMessage]);

  const wantsNavigationHook = settings.useShouldOverrideUrlLoading === true;
  const keepsToWebDocuments = role === 'browser-window';
  // The library's own whitelist would hand every address it refuses to Linking.openURL,
  // past the hand-off gate; so it lets all through and this hook does the refusing.
  const onShouldStart =
    keepsToWebDocuments || wantsNavigationHook
      ? (request: ShouldStartLoadRequest) => {
          if (keepsToWebDocuments && request.isTopFrame !== false && isNonWebDocument(request.url))
            return false;
          return wantsNavigationHook ? events.onShouldStartLoadWithRequest(request) : true;
        }
      : undefined;
  return (
    <WebView
      ref={webView}
      source={source}
      {...nativeProps}
      originWhitelist={['*']}
      webviewDebuggingEnabled={isWebContentsDebuggingEnabled()}
      pullToRefreshEnabled={false}
      // The in-app window's pages get the engine's own answer (iOS asks the user).
      mediaCapturePermissionGrantType={role === 'portal' ? 'grantIfSameHostElseDeny' : undefined}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      testID={role === 'portal' ? 'portal-web-view' : 'browser-window-web-view'}
      onLoadStart={events.onLoadStart}
      onLoadProgress={events.onLoadProgress}
      onError={events.onError}
      onLoadSubResourceError={events.onLoadSubResourceError}
      onNavigationStateChange={events.onNavigationStateChange}
      onShouldStartLoadWithRequest={onShouldStart}
      onMessage={events.onMessage}
    />
  );
}

PlatformWebView satisfies PlatformWebViewComponent;
