import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';

import { originOf } from '../../lib/origin';
import { configuredPortalUrl } from '../buildConfig';
import { hostConnected, listenToView, tell, type HostEvent } from '../previewChannel.web';
import { appRequests, viewEvents } from '../previewProtocol';
import {
  announceHandlers,
  inEngineOrder,
  previewEngine,
  previewPlatform,
  serveFrameCalls,
} from './frameBridge.web';
import type { PlatformWebViewComponent, PlatformWebViewProps, WebViewNavigator } from './types';
import { bridgeSource, handlersScript, settleScript } from './pageScript';
import { loadErrorTypeOf } from './phoneLoadErrors';
import { useWebViewLogic } from './useWebViewLogic';
import { answerJson, consoleLevelOf, consoleTextOf, permissionResourcesOf } from './viewController';
import { makeSpareFrame, placeViewFrame } from './viewFrame.web';

let createdViews = 0;
const engine = previewEngine();
// While the app starts, so that neither the first view's frame nor the page script
// for the views' documents is made on the way from the gate to the view's request.
if (engine === 'chromium' && hostConnected) {
  makeSpareFrame();
  tell(appRequests.prepareViews, { bridge: bridgeSource });
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const flag = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

function headersOf(value: unknown): Map<string, string> | null {
  if (!Array.isArray(value)) return null;
  return new Map(value.map((pair) => [String(pair[0]), String(pair[1])] as [string, string]));
}

const deviceFeatures = ['camera', 'microphone', 'midi', 'encrypted-media'];

/**
 * The frame's Permissions Policy: device features only for documents of the
 * portal's own origin, none in the in-app window but under Android's rules (its
 * web view's check serves both views). Chromium holds to it however a page calls;
 * the answer to each request comes on top.
 */
function frameFeatures(
  role: string,
  trustedAddress: string,
  settings: { readonly iframeAllowFullscreen?: boolean; readonly geolocationEnabled?: boolean },
): string {
  const origin =
    role === 'portal'
      ? originOf(trustedAddress)
      : previewPlatform() === 'android'
        ? originOf(configuredPortalUrl())
        : null;
  const features = deviceFeatures.map((name) => `${name} ${origin ?? "'none'"}`);
  if (settings.iframeAllowFullscreen === true) features.push('fullscreen *');
  // The setting lets the view's pages locate the device; Android's web view, after the
  // app's change, lets only the portal's origin do so, in either view. Under iOS's rules
  // WebKit asks the user, which the permission's answer stands for.
  if (settings.geolocationEnabled === true) {
    features.push(`geolocation ${originOf(configuredPortalUrl()) ?? "'none'"}`);
  }
  return features.join('; ');
}

/**
 * The web view in the desktop preview: an `<iframe>` whose engine signals the
 * preview host turns into this view's events, or under the WebKit engine the box
 * a WebKit view of its own is laid into. The host holds the view's navigations
 * and device requests until the answers come back from here.
 */
export function PlatformWebView({
  ref,
  initialRequest,
  settings,
  handlers,
  role = 'portal',
  onNavigationStateChange,
}: PlatformWebViewProps & { ref?: Ref<WebViewNavigator> }) {
  // Made once per view; the initial request and settings only count at creation.
  const [view] = useState(() => `view-${++createdViews}`);
  const { controller, on, onPageMessage, guard } = useWebViewLogic(initialRequest, handlers, role);
  const [creation] = useState(() => ({ url: initialRequest.url, settings, role }));
  const navigationStateRef = useRef(onNavigationStateChange);
  const frameRef = useRef<HTMLIFrameElement>(null);
  useLayoutEffect(() => {
    navigationStateRef.current = onNavigationStateChange;
  });

  useLayoutEffect(() => {
    const deliver = (event: HostEvent): void => {
      switch (event.type) {
        case viewEvents.loadStart:
          void guard(() => on().onLoadStart?.(controller, text(event.url)));
          break;
        case viewEvents.progress:
          void guard(() => on().onProgressChanged?.(controller, Number(event.progress)));
          break;
        case viewEvents.console:
          void guard(() =>
            on().onConsoleMessage?.(controller, {
              // The host sends at most the start of a long message, and its whole length.
              message: consoleTextOf(
                String(event.message),
                typeof event.length === 'number' ? event.length : undefined,
              ),
              messageLevel: consoleLevelOf(Number(event.level)),
            }),
          );
          break;
        case viewEvents.error: {
          const request = (event.request ?? {}) as Record<string, unknown>;
          void guard(() =>
            on().onReceivedError?.(
              controller,
              {
                url: String(request.url),
                method: text(request.method),
                headers: headersOf(request.headers),
                isForMainFrame: flag(request.isForMainFrame),
                hasGesture: flag(request.hasGesture),
                isRedirect: flag(request.isRedirect),
              },
              {
                description: String(event.description),
                // An engine reports a failure as one of the phones' web views does: with
                // an error domain as on iOS, without one as on Android.
                type: loadErrorTypeOf(
                  {
                    code: Number(event.code),
                    description: String(event.description),
                    domain: text(event.domain) ?? undefined,
                  },
                  typeof event.domain === 'string' ? 'ios' : 'android',
                ),
              },
            ),
          );
          break;
        }
        case viewEvents.navigation:
          void guard(
            () =>
              on().shouldOverrideUrlLoading?.(controller, {
                request: { url: text(event.url) },
                isForMainFrame: flag(event.isForMainFrame),
              }) ?? null,
          ).then((decision) =>
            tell(appRequests.answerNavigation, { view, id: event.id, decision }),
          );
          break;
        case viewEvents.history:
          void guard(() =>
            on().onUpdateVisitedHistory?.(controller, text(event.url), flag(event.isReload)),
          );
          break;
        case viewEvents.permission:
          void guard(
            () =>
              on().onPermissionRequest?.(controller, {
                origin: String(event.origin),
                resources: permissionResourcesOf((event.resources ?? []) as string[]),
                frame: event.frame ?? null,
              }) ?? null,
          ).then((answer) =>
            tell(appRequests.answerPermission, {
              view,
              id: event.id,
              action: answer?.action ?? null,
              resources: answer?.resources ?? [],
            }),
          );
          break;
        case viewEvents.message: {
          // The engine's own message handler; replies go to the view's main frame as script.
          const inject = (script: string) => tell(appRequests.injectInView, { view, script });
          onPageMessage(event.text, String(event.sender), {
            answer: ({ doc, id, answer }) => inject(settleScript(doc, id, answerJson(answer))),
            names: ({ doc, names, origin }) => inject(handlersScript(doc, names, origin)),
          });
          break;
        }
        case viewEvents.navigationState:
          void guard(() =>
            navigationStateRef.current?.({
              title: text(event.title),
              url: text(event.url),
              canGoBack: event.canGoBack === true,
              canGoForward: event.canGoForward === true,
            }),
          );
          break;
        default:
          break;
      }
    };
    // Page messages take their places among the engine's events (no --platform).
    const stop = listenToView(view, inEngineOrder(deliver));
    const stopCalls =
      engine === 'webkit'
        ? () => {}
        : serveFrameCalls({ frame: () => frameRef.current, receive: onPageMessage });
    // Under WebKit as on the phone: the names go to the view's main frame as script.
    const stopNames = controller.onRegistration((names) =>
      engine === 'webkit'
        ? tell(appRequests.injectInView, {
            view,
            script: handlersScript(null, names, controller.trustedOrigin),
          })
        : announceHandlers(frameRef.current, names, controller.trustedOrigin),
    );
    // The host puts the page script into the view's frames as the platform would; under
    // Chromium it has had the script since the app started, WebKit's takes it per view.
    tell(appRequests.attachView, {
      view,
      ...creation,
      ...(engine === 'webkit' ? { bridge: bridgeSource } : {}),
    });
    return () => {
      stop();
      stopCalls();
      stopNames();
      tell(appRequests.detachView, { view });
    };
  }, [controller, creation, guard, on, onPageMessage, view]);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => tell(appRequests.goBack, { view }),
      goForward: () => tell(appRequests.goForward, { view }),
      reload: () => tell(appRequests.reloadView, { view }),
      load: (request) => tell(appRequests.loadInView, { view, url: request.url }),
    }),
    [view],
  );

  const testID = role === 'portal' ? 'portal-web-view' : 'browser-window-web-view';
  // The frame goes into its box as soon as the box is in the page, before the
  // view's effects: its first request leaves at once, and the host holds it until
  // the view is named.
  const placeFrame = useCallback(
    (box: HTMLDivElement | null) => {
      if (!box || frameRef.current) return;
      frameRef.current = placeViewFrame(box, {
        view,
        url: creation.url,
        testID,
        title: creation.role === 'portal' ? 'Portal' : 'Browser window',
        allow: frameFeatures(creation.role, creation.url, creation.settings),
      });
    },
    [creation, testID, view],
  );
  if (engine === 'webkit') {
    // The host lays the view's own WebKit view over this box.
    return <div data-halvora-view={view} data-testid={testID} style={boxStyle} />;
  }
  return <div ref={placeFrame} style={frameBoxStyle} />;
}

const frameStyle = {
  flex: 1,
  width: '100%',
  minHeight: 0,
  border: 'none',
  display: 'block',
  backgroundColor: '#FFFFFF',
} as const;

const boxStyle = { ...frameStyle, backgroundColor: 'transparent' } as const;

const frameBoxStyle = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

PlatformWebView satisfies PlatformWebViewComponent;
