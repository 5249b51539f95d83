// @ts-check
/**
 * The Chromium engine's view driver: it reads the engine's own signals (DevTools
 * protocol events of the app's page and its frames), reports what the app's web
 * views do to the view layer, and carries the app's answers back. What it knows of
 * frames, contexts and views is in one registry (viewRegistry.mjs); the jobs are
 * modules of their own: the app page's channel, the runtime events, a view's
 * attachment, documents and network requests, and the pages' device requests.
 *
 * Each view's <iframe> runs in a renderer of its own (site isolation), as a phone's
 * web view runs in a process of its own; the frame sessions (frameSessions.mjs)
 * bring the events of every renderer to the handlers here. A page that navigates
 * the top stays in its view (appFrameGuard.mjs).
 */
import { bridgeBinding, hostBinding } from '../../src/platform/previewProtocol.js';
import { appRequestTable } from '../appRequests.mjs';
import { viewMayShow } from '../documentRules.mjs';
import { AppChannel } from './appChannel.mjs';
import { holdConsoleWhileFull } from './appChannelPressure.mjs';
import { appFrameGuard } from './appFrameGuard.mjs';
import { pagePermissions } from './devicePermissions.mjs';
import { hostAnswer } from './pageScript.mjs';
import { focusCommands, focusKeyboard } from './focusKeyboard.mjs';
import { connectFrameSessions, pageSessionKey } from './frameSessions.mjs';
import { androidCertificateError } from './netErrors.mjs';
import { runtimeEvents } from './runtimeEvents.mjs';
import { layoutCommands, safeAreas, viewportCommands } from './safeAreas.mjs';
import { viewAttachment } from './viewAttachment.mjs';
import { viewDocuments } from './viewDocuments.mjs';
import { ViewRegistry } from './viewRegistry.mjs';
import { trackViewRequests } from './viewRequests.mjs';
import { viewWorkerFraming } from './workerFraming.mjs';

/**
 * @typedef {import('playwright-core/types/protocol').Protocol.Events} Events
 * @typedef {import('./viewDocuments.mjs').ViewRecord} ViewRecord
 * @typedef {import('./viewDocuments.mjs').HeldNavigation} HeldNavigation
 * @typedef {import('./devicePermissions.mjs').HeldPermission} HeldPermission
 * @typedef {import('./viewRegistry.mjs').FrameRecord} FrameRecord
 * @typedef {import('./frameSessions.mjs').Command} Command
 */

/**
 * platform: the host's services. phone: null, 'android' or 'ios': whose web view
 * rules the page script and its console follow.
 * portalOrigin: the portal's origin, for the phone's device-permission rule.
 * endpoint and targetId: the browser's DevTools address and the app page's
 * target. hostKey: the page script's key for the host's answers. everySession: commands for the page and each frame session (font
 * families, which Chromium keeps per renderer). device: the phone whose bars give the
 * views their safe area.
 * @param {{ endpoint: string, targetId: string, platform: import('../appRequests.mjs').HostServices,
 *   report: import('../viewLayer.mjs').ViewLayer, appOrigin: string,
 *   grant: (names: readonly string[]) => Promise<void>, script: string, hostKey: string,
 *   phone?: 'android' | 'ios' | null,
 *   portalOrigin?: string, everySession?: readonly Command[], device: import('../devices.mjs').Device }} options
 */
export async function attachEngine({
  endpoint,
  targetId,
  platform,
  report,
  grant,
  appOrigin,
  script,
  hostKey,
  phone = null,
  portalOrigin = '',
  everySession = [],
  device,
}) {
  const registry = new ViewRegistry();
  const { contexts, frames, views, viewByFrame } = registry;
  const viewOf = (/** @type {string} */ frameId) => registry.viewOf(frameId);
  const hold = (/** @type {HeldNavigation | HeldPermission} */ item) => registry.hold(item);
  /** @type {ViewRegistry['take']} */
  const take = (id, kind) => registry.take(id, kind);
  /** @type {string | null} */
  let appFrameId = null;
  /** @type {string | null} */
  let appUrl = null;
  let closed = false;

  const workerFraming = viewWorkerFraming({
    frames,
    viewByFrame,
    viewOf,
    appFrameId: () => appFrameId,
    portalOrigin,
    decide: (view, url) => documents.workerNavigation(view, url),
    warn: (text) => platform.warn(text),
  });
  const cdp = await connectFrameSessions({
    endpoint,
    serviceWorker: workerFraming.setUp,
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
      ...viewportCommands,
      ...everySession,
    ],
    // The host's line is bound in the app page's renderer only.
    pageSetup: [['Runtime.addBinding', { name: hostBinding }], ...layoutCommands],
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

  workerFraming.listen((event, listener) => cdp.on(event, listener));
  const app = new AppChannel(send, holdConsoleWhileFull(cdp));
  const keyboard = focusKeyboard((expression) => {
    if (app.contextId !== null)
      void send('Runtime.evaluate', { contextId: app.contextId, expression });
  });
  // Without a phone's rules the engine reports the views' console; with them the page script does.
  report.connect((view, type, data) => app.event(view, type, data), { engineConsole: !phone });

  /**
   * @param {string} frameId
   * @param {string} expression
   */
  const inFrame = (frameId, expression) => {
    const contextId = registry.defaultContextOf(frameId);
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
  async function reportNavigationState(view) {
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
    portalOrigin,
    frames,
    views,
    viewByFrame,
    viewOf,
    appFrameId: () => appFrameId,
    report,
    progress,
    reportNavigationState,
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
    hostWorldOf: (contextId) => registry.hostWorldBeside(contextId),
    hostAnswer: (id, answer) => hostAnswer(hostKey, id, answer),
    event: (view, _type, question) =>
      report.permissionAsked(view.id, /** @type {any} */ (question)),
    answered: (id, answer) => report.permissionAnswered(id, answer),
    hold,
    take,
    phone,
    portalOrigin,
  });

  const table = appRequestTable(platform, {
    prepare: (bridge) => attachment.placeBridge(bridge),
    attach: (args) =>
      attachment.attach(args).then((attached) => {
        void insets.relayout();
        return attached;
      }),
    detach(id) {
      if (registry.dropView(id)) report.gone(id);
    },
    mayShow: (url) => viewMayShow(url, appOrigin),
    navigate: (id, what) => documents.appNavigation(views.get(id), what),
    answerNavigation: (id, decision) => documents.answerNavigation(id, decision),
    answerPermission: (id, action, resources) => permissions.answer(id, action, resources),
  });

  /** @type {{ [E in keyof Events]?: (params: Events[E], session: string) => void }} */
  const handlers = {
    ...runtimeEvents({
      registry,
      app,
      keyboard,
      report,
      platform,
      permissions,
      table,
      phone,
      appOrigin,
      appFrameId: () => appFrameId,
      send,
      historyStep: (view, delta) => void documents.appNavigation(view, { traversal: delta }),
    }),
    'Page.frameAttached': ({ frameId, parentFrameId }) => {
      const known = frames.get(frameId);
      frames.set(frameId, {
        parentId: parentFrameId ?? known?.parentId ?? null,
        url: known?.url ?? '',
      });
    },
    'Page.frameDetached': ({ frameId }) => {
      registry.dropFrame(frameId);
      documents.released(frameId);
      const view = viewByFrame.get(frameId);
      if (view && registry.dropView(view.id)) report.gone(view.id);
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

  const insets = safeAreas({
    device,
    send,
    registry,
    appContextId: () => app.contextId,
    ownRenderer: (frameId) => ![null, pageSessionKey].includes(cdp.ownerOf(frameId)),
    rules: phone ?? device.system,
  });
  cdp.on('Runtime.bindingCalled', insets.handlers['Runtime.bindingCalled']);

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
    /** What the engine's registries hold, by name: a closed view leaves nothing in them. */
    held: () => ({ ...registry.held(), ...cdp.held() }),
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
