// @ts-check
/**
 * Turns the engine's own signals (DevTools protocol events of the app's page)
 * into the events of the app's web views, and carries the app's answers back.
 * It keeps the frames, execution contexts and views and wires together the jobs,
 * each a module of its own: the app page's channel and its table of requests, a
 * view's attachment, documents and network requests, console text and the pages'
 * device requests.
 *
 * Each view's <iframe> runs in a renderer of its own (site isolation), as a phone's
 * web view runs in a process of its own; the frame sessions (frameSessions.mjs)
 * bring the events of every renderer to the handlers here. A page that navigates
 * the top stays in its view (appFrameGuard.mjs).
 */
import { appRequests, bridgeBinding, hostBinding } from '../../src/platform/previewProtocol.js';
import { hideVerticalScrollBar } from '../scrollBarRule.mjs';
import { AppChannel } from './appChannel.mjs';
import { appFrameGuard } from './appFrameGuard.mjs';
import { appRequestTable, runAppRequest } from '../appRequests.mjs';
import { consoleText, exceptionText } from './consoleText.mjs';
import { consoleLevelOf } from '../viewLayer.mjs';
import { pagePermissions } from './devicePermissions.mjs';
import { focusBinding, focusCommands, focusKeyboard } from './focusKeyboard.mjs';
import { keepToWebDocuments, securityOrigin, viewMayShow } from '../documentRules.mjs';
import { connectFrameSessions, pageSessionKey } from './frameSessions.mjs';
import { viewAttachment } from './viewAttachment.mjs';
import { viewDocuments } from './viewDocuments.mjs';
import { androidCertificateError } from './netErrors.mjs';
import { trackViewRequests } from './viewRequests.mjs';

/**
 * @typedef {import('playwright-core/types/protocol').Protocol.Events} Events
 * @typedef {import('./viewDocuments.mjs').ViewRecord} ViewRecord
 * @typedef {import('./viewDocuments.mjs').HeldNavigation} HeldNavigation
 * @typedef {import('./devicePermissions.mjs').HeldPermission} HeldPermission
 * @typedef {{ frameId: string | null, isDefault: boolean, origin: string, session: string }} ContextRecord
 * @typedef {{ parentId: string | null, url: string, origin?: string }} FrameRecord
 * @typedef {import('./frameSessions.mjs').Command} Command
 */

/**
 * platform: the host's services. phone: null, 'android' or 'ios': whose web view
 * rules the page script and its console follow.
 * portalOrigin: the portal's origin, for the phone's device-permission rule.
 * endpoint and targetId: the browser's DevTools address and the app page's
 * target. everySession: commands for the page and each frame session (font
 * families, which Chromium keeps per renderer).
 * @param {{ endpoint: string, targetId: string, platform: import('../appRequests.mjs').HostServices,
 *   report: import('../viewLayer.mjs').ViewLayer, appOrigin: string,
 *   grant: (names: readonly string[]) => Promise<void>, script: string, phone?: 'android' | 'ios' | null,
 *   portalOrigin?: string, everySession?: readonly Command[] }} options
 */
export async function attachEngine({
  endpoint,
  targetId,
  platform,
  report,
  grant,
  appOrigin,
  script,
  phone = null,
  portalOrigin = '',
  everySession = [],
}) {
  /** @type {Map<number, ContextRecord>} */
  const contexts = new Map();
  /** @type {Map<string, FrameRecord>} */
  const frames = new Map();
  /** @type {Map<string, ViewRecord>} */
  const views = new Map();
  /** @type {Map<string, ViewRecord>} */
  const viewByFrame = new Map();
  /** What waits for the app's answer, by our id. @type {Map<number, HeldNavigation | HeldPermission>} */
  const held = new Map();
  /** @type {string | null} */
  let appFrameId = null;
  /** @type {string | null} */
  let appUrl = null;
  let nextId = 1;
  let closed = false;

  const cdp = await connectFrameSessions({
    endpoint,
    targetId,
    warn: (text) => platform.warn(text),
    everySession: [
      ['Page.enable'],
      ['Runtime.enable'],
      ['Network.enable'],
      [
        'Fetch.enable',
        { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
      ],
      ['Runtime.addBinding', { name: bridgeBinding }],
      ['Page.addScriptToEvaluateOnNewDocument', { source: script }],
      ...focusCommands,
      ...everySession,
    ],
    // The host's line is bound in the app page's renderer only.
    pageSetup: [['Runtime.addBinding', { name: hostBinding }]],
  });

  /**
   * @param {string} method
   * @param {object} [params]
   * @returns {Promise<any>}
   */
  const send = (method, params) =>
    cdp.send(method, params).catch((/** @type {Error} */ error) => {
      // A paused request that the engine dropped meanwhile (its frame went away, a
      // newer navigation replaced it) has nothing left to continue, and a document
      // that went away before a script reached it needs none: not a fault.
      const gone =
        (method.startsWith('Fetch.') && /Invalid InterceptionId/i.test(error.message)) ||
        (method === 'Runtime.evaluate' &&
          /Cannot find context with specified id/i.test(error.message));
      if (!closed && !gone) platform.warn(`${method}: ${error.message}`);
      return null;
    });

  const app = new AppChannel(send);
  const keyboard = focusKeyboard((expression) => {
    if (app.contextId !== null)
      void send('Runtime.evaluate', { contextId: app.contextId, expression });
  });
  // Without a phone's rules the engine reports the views' console; with them the page script does.
  report.connect((view, type, data) => app.event(view, type, data), { engineConsole: !phone });

  /**
   * The view a frame belongs to, and whether it is the view's own frame.
   * @param {string} frameId
   * @returns {{ view: ViewRecord, isMain: boolean } | null}
   */
  function viewOf(frameId) {
    for (
      let id = /** @type {string | null | undefined} */ (frameId);
      id;
      id = frames.get(id)?.parentId
    ) {
      const view = viewByFrame.get(id);
      if (view) return { view, isMain: id === frameId };
    }
    return null;
  }
  const frameUrl = (/** @type {string} */ frameId) => frames.get(frameId)?.url ?? '';
  const defaultContextOf = (/** @type {string} */ frameId) => {
    for (const [id, context] of contexts)
      if (context.frameId === frameId && context.isDefault) return id;
    return null;
  };
  /**
   * @param {string} frameId
   * @param {string} expression
   */
  const inFrame = (frameId, expression) => {
    const contextId = defaultContextOf(frameId);
    return contextId === null
      ? Promise.resolve(null)
      : send('Runtime.evaluate', { contextId, expression, returnByValue: true });
  };

  /**
   * @param {ViewRecord} view
   * @param {number | null} value
   */
  const progress = (view, value) => report.progress(view.id, value);

  /** @param {ViewRecord} view */
  async function reportChrome(view) {
    const title = await inFrame(view.frameId, 'document.title');
    if (!views.has(view.id)) return;
    report.navigationState(view.id, {
      title: title?.result?.value || null,
      url: view.url,
      canGoBack: view.history.canGoBack,
      canGoForward: view.history.canGoForward,
    });
  }

  const documents = viewDocuments({
    send,
    platform,
    appOrigin,
    frames,
    views,
    viewByFrame,
    viewOf,
    appFrameId: () => appFrameId,
    report,
    progress,
    reportChrome,
    inFrame,
    hold,
    take,
  });

  /**
   * The view whose frame made a request of the app's frame, from the session that
   * reported it: a frame session's root frame is in one view; the app page's own
   * renderer may hold the frame of one view (a page of the app's site).
   * @param {string} key
   */
  function viewOfSession(key) {
    if (key !== pageSessionKey) {
      const root = cdp.rootFrameOf(key);
      return root ? (viewOf(root)?.view ?? null) : null;
    }
    const inPage = Array.from(views.values()).filter(
      (view) => cdp.ownerOf(view.frameId) === pageSessionKey,
    );
    return inPage.length === 1 ? inPage[0] : null;
  }

  const guard = appFrameGuard({
    send,
    platform,
    appOrigin,
    appFrameId: () => appFrameId,
    appUrl: () => appUrl,
    loadInView: (view, load) => documents.loadInView(view, load),
  });

  const attachment = viewAttachment({
    send,
    report,
    everywhere: (command) => cdp.everywhere(command),
    phone,
    frames,
    views,
    viewByFrame,
    appFrameId: () => appFrameId,
    appContextId: () => app.contextId,
    claimed: (frameId) => documents.claimed(frameId),
  });

  const permissions = pagePermissions({
    send,
    platform: { ...platform, grant },
    originOf: (contextId) => contexts.get(contextId)?.origin ?? 'null',
    event: (view, _type, question) =>
      report.permissionAsked(view.id, /** @type {any} */ (question)),
    hold,
    take,
    phone,
    portalOrigin,
  });

  const table = appRequestTable(platform, {
    prepare: (bridge) => attachment.placeBridge(bridge),
    attach: (args) => attachment.attach(args),
    detach(id) {
      const record = views.get(id);
      if (!record) return;
      views.delete(id);
      viewByFrame.delete(record.frameId);
      report.gone(id);
    },
    mayShow: (url) => viewMayShow(url, appOrigin),
    navigate: (id, what) => documents.appNavigation(views.get(id), what),
    answerNavigation: (id, decision) => documents.answerNavigation(id, decision),
    answerPermission: (id, action, resources) => permissions.answer(id, action, resources),
  });

  /**
   * Keeps what waits for the app's answer, under a new id.
   * @param {HeldNavigation | HeldPermission} item
   */
  function hold(item) {
    const id = nextId++;
    held.set(id, item);
    return id;
  }

  /**
   * @template {'navigation' | 'permission'} K
   * @param {unknown} id
   * @param {K} kind
   * @returns {(K extends 'navigation' ? HeldNavigation : HeldPermission) | null}
   */
  function take(id, kind) {
    const item = typeof id === 'number' ? held.get(id) : undefined;
    if (!item || item.kind !== kind) return null;
    held.delete(/** @type {number} */ (id));
    return /** @type {any} */ (item);
  }

  /**
   * A console entry of a view's page, if it is one.
   * @param {string | null} frameId
   * @param {number} level
   * @param {() => string} text
   */
  function pageConsole(frameId, level, text) {
    const owner = frameId === null ? null : viewOf(frameId);
    if (owner) report.consoleEntry(owner.view.id, level, text);
    return owner !== null;
  }

  /** @type {{ [E in keyof Events]?: (params: Events[E], session: string) => void }} */
  const handlers = {
    'Runtime.executionContextCreated': ({ context }, session) => {
      const aux = /** @type {{ frameId?: string, isDefault?: boolean } | undefined} */ (
        context.auxData
      );
      const frameId = aux?.frameId ?? null;
      const isDefault = aux?.isDefault === true;
      const origin = securityOrigin(context.origin);
      contexts.set(context.id, { frameId, isDefault, origin, session });
      // Only a document of the app's origin in the app's frame speaks for the app.
      if (
        frameId === appFrameId &&
        isDefault &&
        session === pageSessionKey &&
        origin === appOrigin
      ) {
        app.reset(context.id);
        keyboard.reset();
      }
      const view = isDefault && frameId !== null ? viewByFrame.get(frameId) : null;
      if (view?.hidesVerticalScrollBar) {
        void send('Runtime.evaluate', { contextId: context.id, expression: hideVerticalScrollBar });
      }
      if (view?.role === 'browser-window') {
        void send('Runtime.evaluate', { contextId: context.id, expression: keepToWebDocuments });
      }
    },
    'Runtime.executionContextDestroyed': ({ executionContextId }) => {
      contexts.delete(executionContextId);
      keyboard.gone(executionContextId);
      if (executionContextId === app.contextId) app.reset(null);
    },
    'Runtime.bindingCalled': ({ name, payload, executionContextId }) => {
      const context = contexts.get(executionContextId);
      if (!context) return;
      let message;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      if (name === focusBinding) {
        // The host's own focus watch, in a view's document.
        const inView = context.frameId !== null && viewOf(context.frameId) !== null;
        return void keyboard.told(executionContextId, inView && message === true);
      }
      if (name === hostBinding) {
        // Only the app's own page speaks for the app.
        if (executionContextId !== app.contextId) return;
        if (message?.op === appRequests.channelOpen) return void app.open(message.args?.secret);
        /** @type {(id: number, ok: boolean, value: unknown) => void} */
        const answer = (id, ok, value) => app.settle(id, ok, value);
        // The app's requests of one task come together, in the order it made them.
        for (const request of Array.isArray(message) ? message : [message])
          void runAppRequest(table, request ?? {}, answer, platform.warn);
        return;
      }
      if (name !== bridgeBinding || context.frameId === null) return;
      const owner = viewOf(context.frameId);
      if (!owner) return;
      if (message?.type === 'order') {
        // Where a page message stands among the view's console entries.
        if (!phone && typeof message.token === 'string')
          report.messageOrder(owner.view.id, message.token);
        return;
      }
      permissions.pageAsked(owner, frameUrl(context.frameId), executionContextId, message);
    },
    'Runtime.consoleAPICalled': ({ type, args, executionContextId }) => {
      const context = contexts.get(executionContextId);
      if (!context) return;
      if (pageConsole(context.frameId, consoleLevelOf(type), () => consoleText(args))) return;
      if (context.frameId === appFrameId && (type === 'error' || type === 'warning')) {
        platform.developerLog('app console', consoleText(args));
      }
    },
    'Runtime.exceptionThrown': ({ exceptionDetails }) => {
      const context = contexts.get(exceptionDetails.executionContextId ?? -1);
      if (!context) return;
      const owner = context.frameId === null ? null : viewOf(context.frameId);
      if (owner) return report.pageError(owner.view.id, exceptionText(exceptionDetails));
      if (context.frameId === appFrameId)
        platform.developerLog('app', exceptionText(exceptionDetails));
    },
    'Page.frameAttached': ({ frameId, parentFrameId }) => {
      const known = frames.get(frameId);
      frames.set(frameId, {
        parentId: parentFrameId ?? known?.parentId ?? null,
        url: known?.url ?? '',
      });
    },
    'Page.frameDetached': ({ frameId }) => {
      frames.delete(frameId);
      documents.released(frameId);
      const view = viewByFrame.get(frameId);
      if (view) {
        viewByFrame.delete(frameId);
        views.delete(view.id);
        report.gone(view.id);
      }
    },
    ...documents.handlers,
    'Fetch.requestPaused': (paused) => {
      const atRequest =
        paused.responseStatusCode === undefined && paused.responseErrorReason === undefined;
      if (paused.frameId === appFrameId && atRequest) return guard.paused(paused);
      documents.handlers['Fetch.requestPaused']?.(paused);
    },
    'Page.frameNavigated': (navigated) => {
      if (navigated.frame.id === appFrameId) {
        frames.set(navigated.frame.id, {
          parentId: null,
          url: navigated.frame.url,
          origin: navigated.frame.securityOrigin,
        });
        return guard.committed(navigated.frame.securityOrigin);
      }
      documents.handlers['Page.frameNavigated']?.(navigated);
    },
    'Page.frameStoppedLoading': (stopped) => {
      if (stopped.frameId === appFrameId && frames.get(stopped.frameId)?.origin === appOrigin)
        return guard.loaded();
      documents.handlers['Page.frameStoppedLoading']?.(stopped);
    },
    'Page.frameRequestedNavigation': (requested, session) => {
      if (requested.frameId === appFrameId) {
        if (requested.disposition === 'currentTab')
          guard.requested(requested.url, viewOfSession(session));
        return;
      }
      documents.handlers['Page.frameRequestedNavigation']?.(requested);
    },
    ...trackViewRequests({
      // A frame element's first document goes out before the app has named the
      // frame's view; its record waits for the view (a portal that is down fails here).
      ownerOf: (frameId) =>
        viewOf(frameId) ??
        (frames.get(frameId)?.parentId === appFrameId ? { view: null, isMain: true } : null),
      named: (frameId) => viewByFrame.get(frameId) ?? null,
      isLive: (view) => views.has(view.id),
      failed: (view, request, description, code) => {
        // Under Android's rules a certificate failure comes as react-native-webview gives it.
        const certificate = phone === 'android' ? androidCertificateError(description) : null;
        report.loadFailed(view.id, { request, description, code, ...certificate });
        report.requestFailed(view.id, {
          url: request.url,
          error: description,
          isForMainFrame: request.isForMainFrame,
        });
      },
      progress,
    }),
    'Network.responseReceived': ({ frameId, type, response }) => {
      const owner = frameId ? viewOf(frameId) : null;
      if (!owner) return;
      report.responseStatus(owner.view.id, {
        url: response.url,
        status: response.status,
        isForMainFrame: owner.isMain && type === 'Document',
      });
    },
  };

  for (const [name, handler] of Object.entries(handlers)) {
    cdp.on(name, (params, session) => {
      try {
        handler(params, session);
      } catch (error) {
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        platform.warn(`${name}: ${text}`);
      }
    });
  }

  const { frameTree } = await cdp.send('Page.getFrameTree');
  const appFrame = /** @type {string} */ (frameTree.frame.id);
  appFrameId = appFrame;
  frames.set(appFrame, { parentId: null, url: frameTree.frame.url });
  await cdp.start();

  return {
    phone,
    views: report.views,
    appOrigin,
    /**
     * The app's page, loaded by the host: the one address the app's frame holds.
     * @param {string} url
     */
    appPage(url) {
      appUrl = url;
    },
    close() {
      closed = true;
      app.close();
      cdp.close();
    },
  };
}
