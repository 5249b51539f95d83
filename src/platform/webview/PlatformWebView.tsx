import { useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isWebContentsDebuggingEnabled } from '../debuggingSwitch';
import { toNativeProps } from './nativeSettings';
import { pageScript } from './pageScript';
import type { PlatformWebViewComponent, PlatformWebViewProps, WebViewNavigator } from './types';
import {
  ViewController,
  consoleLevelOf,
  consoleTextOf,
  errorTypeOf,
  guarded,
  guardedSync,
} from './viewCore';
import { iosErrorCode } from './iosErrors';

interface PageMessage {
  readonly halvora: 1;
  readonly type: 'call' | 'console';
  readonly id?: number;
  readonly name?: string;
  readonly args?: string;
  readonly level?: number;
  readonly message?: string;
}

function readPageMessage(data: string): PageMessage | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && (value as PageMessage).halvora === 1
      ? (value as PageMessage)
      : null;
  } catch {
    return null;
  }
}

/** The web view on the phone: react-native-webview behind our contract. */
export function PlatformWebView({
  ref,
  initialRequest,
  settings,
  handlers,
  role = 'portal',
  onChromeState,
}: PlatformWebViewProps & { ref?: Ref<WebViewNavigator> }) {
  const webView = useRef<WebView>(null);
  // Made once per view; the initial request only counts at creation.
  const [controller] = useState(() => new ViewController(initialRequest.url));
  const [source, setSource] = useState(() => ({ uri: initialRequest.url }));
  const [nativeProps] = useState(() => toNativeProps(settings));
  const [script] = useState(() => pageScript(settings));
  const handlersRef = useRef(handlers);
  useLayoutEffect(() => {
    handlersRef.current = handlers;
  });

  useLayoutEffect(() => {
    void guarded(() => handlersRef.current.onWebViewCreated?.(controller));
  }, [controller]);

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
    const on = () => handlersRef.current;
    return {
      onLoadStart: (event: { nativeEvent: WebViewNavigation }) =>
        void guarded(() => on().onLoadStart?.(controller, event.nativeEvent.url ?? null)),
      onLoadProgress: (event: WebViewProgressEvent) =>
        void guarded(() =>
          on().onProgressChanged?.(controller, Math.round(event.nativeEvent.progress * 100)),
        ),
      onError: (event: WebViewErrorEvent) => {
        const { url, code, description, domain } = event.nativeEvent;
        void guarded(() =>
          on().onReceivedError?.(
            controller,
            // The phone reports main-frame failures only, without request details.
            {
              url,
              method: null,
              headers: null,
              isForMainFrame: true,
              hasGesture: null,
              isRedirect: null,
            },
            {
              description,
              type: errorTypeOf(domain === 'NSURLErrorDomain' ? iosErrorCode(code) : code),
            },
          ),
        );
      },
      onNavigationStateChange: (state: WebViewNavigation) => {
        onChromeState?.({
          title: state.title || null,
          url: state.url || null,
          canGoBack: state.canGoBack,
          canGoForward: state.canGoForward,
        });
        if (!state.loading) return;
        void guarded(() => on().onUpdateVisitedHistory?.(controller, state.url ?? null, null));
      },
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => {
        const decision = guardedSync(() => {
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
      onMessage: (event: WebViewMessageEvent) => {
        const message = readPageMessage(event.nativeEvent.data);
        if (!message) return;
        if (message.type === 'console') {
          void guarded(() =>
            on().onConsoleMessage?.(controller, {
              message: consoleTextOf(String(message.message ?? '')),
              messageLevel: consoleLevelOf(Number(message.level)),
            }),
          );
        } else if (message.type === 'call' && typeof message.id === 'number') {
          const id = message.id;
          void controller
            .deliverPageCall(String(message.name), String(message.args), event.nativeEvent.url)
            .then((answer) =>
              webView.current?.injectJavaScript(
                `window.__halvoraSettle && window.__halvoraSettle(${id}, ${JSON.stringify(answer)}); true;`,
              ),
            );
        }
      },
    };
  }, [controller, onChromeState]);

  const wantsNavigationHook = settings.useShouldOverrideUrlLoading === true;
  return (
    <WebView
      ref={webView}
      source={source}
      {...nativeProps}
      originWhitelist={['*']}
      webviewDebuggingEnabled={isWebContentsDebuggingEnabled()}
      pullToRefreshEnabled={false}
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      testID={role === 'portal' ? 'portal-web-view' : 'browser-window-web-view'}
      onLoadStart={events.onLoadStart}
      onLoadProgress={events.onLoadProgress}
      onError={events.onError}
      onNavigationStateChange={events.onNavigationStateChange}
      onShouldStartLoadWithRequest={
        wantsNavigationHook ? events.onShouldStartLoadWithRequest : undefined
      }
      onMessage={events.onMessage}
    />
  );
}

PlatformWebView satisfies PlatformWebViewComponent;
