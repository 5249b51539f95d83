/**
 * The hook-level half that both web view components share: the controller made
 * once per view, the current handlers, the creation event, and the handling of
 * every message of the page script. Each component adds only its transport and
 * its engine's signals.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { receivePageMessage, type PageReplies } from './pageChannel';
import type { URLRequest, WebViewController, WebViewHandlers } from './types';
import { ViewController, guarded, guardedSync } from './viewController';

export interface WebViewLogic {
  readonly controller: ViewController;
  /** The handlers of the latest build. */
  readonly on: () => WebViewHandlers;
  /**
   * One message of the page script, with the sender's address as the engine gives
   * it. Console entries are handled at once, in their order; a call's answer goes
   * to `replies.answer` when it is ready, the names a document asks for to `replies.names`.
   */
  readonly onPageMessage: (data: unknown, senderUrl: string, replies: PageReplies) => void;
  /** Runs one of this view's event handlers, guarded, its log entries marked as the view's. */
  readonly guard: <T>(run: () => T | Promise<T>) => Promise<T | null>;
  /** The same for an answer the engine needs at once. */
  readonly guardSync: <T>(run: () => T) => T | null;
}

export function useWebViewLogic(
  initialRequest: URLRequest,
  handlers: WebViewHandlers,
  role: string,
): WebViewLogic {
  // Made once per view; the initial request and the role only count at creation.
  const [controller] = useState(() => new ViewController(initialRequest.url, role));
  const handlersRef = useRef(handlers);
  const announced = useRef(false);
  useLayoutEffect(() => {
    handlersRef.current = handlers;
  });
  // Before any other event of the view: the components' own effects come after this one.
  useLayoutEffect(() => {
    if (announced.current) return;
    announced.current = true;
    void guarded(
      () => handlersRef.current.onWebViewCreated?.(controller as WebViewController),
      controller.view,
    );
  }, [controller]);

  const on = useCallback(() => handlersRef.current, []);
  const onPageMessage = useCallback<WebViewLogic['onPageMessage']>(
    (data, senderUrl, replies) => receivePageMessage(controller, on, data, senderUrl, replies),
    [controller, on],
  );
  const guard = useCallback<WebViewLogic['guard']>(
    (run) => guarded(run, controller.view),
    [controller],
  );
  const guardSync = useCallback<WebViewLogic['guardSync']>(
    (run) => guardedSync(run, controller.view),
    [controller],
  );
  return { controller, on, onPageMessage, guard, guardSync };
}
