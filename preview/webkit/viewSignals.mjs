// @ts-check
/**
 * The WebKit engine's views: the app's requests about them (made, gone, loads,
 * answers to held navigations) carried to the GJS process, and the signals of its
 * web views (progress, loads, history, navigation state, focus, certificates,
 * failures, navigation and device decisions) judged here and reported to the view
 * layer. The app's requests that the GJS process answers itself (placing views,
 * answers to their main frames) never reach this module.
 */
import { deviceResources, frameMessages } from '../../src/platform/previewProtocol.js';
import { appRequestTable, runAppRequest } from '../appRequests.mjs';
import { viewMayShow, windowRefuses } from '../documentRules.mjs';
import { phonePermissionAction } from '../phonePermissions.mjs';
import { certificateTrust } from './certificateTrust.mjs';
import { loadErrorOf } from './loadErrors.mjs';
import { offlineFailure } from './offlineProxy.mjs';

/**
 * @typedef {{ id: string, role: 'portal' | 'browser-window', url: string | null,
 *   firstUrl: string, connecting: boolean, page: import('playwright-core').Page | null,
 *   browser: import('playwright-core').Browser | null, decides: boolean,
 *   gone: AbortController }} WebKitView
 * @typedef {{ tell: (message: Record<string, unknown>) => void,
 *   ask: (message: Record<string, unknown>) => Promise<any> }} HostLine
 */

/**
 * @param {{ appOrigin: string, portalOrigin: string, offline: boolean,
 *   trustedSpkis: readonly string[], platform: import('../appRequests.mjs').HostServices,
 *   report: import('../viewLayer.mjs').ViewLayer, host: HostLine,
 *   drivers: ReturnType<typeof import('./viewDrivers.mjs').viewDrivers> }} options
 */
export function viewSignals({
  appOrigin,
  portalOrigin,
  offline,
  trustedSpkis,
  platform,
  report,
  host,
  drivers,
}) {
  /** @type {Map<string, WebKitView>} */
  const views = new Map();
  // The GJS process holds the app's view's queue while a view's signal is judged: what
  // is made of the signal goes back into the place it keeps for it.
  /** @type {Record<string, unknown>[] | null} */
  let madeOfSignal = null;
  // iOS's rules: the page script reports the views' console to the app.
  report.connect((view, type, data) => madeOfSignal?.push({ event: { view, type, ...data } }), {
    engineConsole: false,
  });

  /** The view whose text field has the focus, and so the phone's keyboard. @type {string | null} */
  let keyboardView = null;
  /** @param {string | null} view */
  const keyboardFor = (view) => {
    keyboardView = view;
    host.tell({
      op: 'gjs.app.evaluate',
      script: `dispatchEvent(new CustomEvent(${JSON.stringify(frameMessages.keyboard)}, { detail: ${view !== null} }));`,
    });
  };
  /** @type {Map<number, { view: string, url: string }>} */
  const pendingNavigations = new Map();
  const trust = certificateTrust(trustedSpkis);
  /**
   * @param {unknown} id
   * @param {boolean} allow
   */
  const decide = (id, allow) => host.tell({ op: 'gjs.decision.answer', id, allow });

  const table = appRequestTable(platform, {
    async attach({ view: id, url, role, settings, bridge }) {
      const view = String(id);
      if (views.has(view)) throw new Error(`Web view ${view} exists already`);
      const address = String(url);
      /** @type {WebKitView} */
      const record = {
        id: view,
        role: role === 'browser-window' ? 'browser-window' : 'portal',
        url: null,
        firstUrl: viewMayShow(address, appOrigin) ? address : 'about:blank',
        connecting: false,
        page: null,
        browser: null,
        decides: settings?.useShouldOverrideUrlLoading === true,
        gone: new AbortController(),
      };
      views.set(view, record);
      report.created(view, record.role, { url: address, settings });
      await host.ask({
        op: 'gjs.view.create',
        view,
        role: record.role,
        url: record.firstUrl,
        // The app's page script as react-native-webview puts it on iOS.
        bridge: typeof bridge === 'string' ? `(${bridge})(window, { reportConsole: true });` : null,
        hidesVerticalScrollBar: settings?.verticalScrollBarEnabled === false,
      });
      return null;
    },
    detach(id) {
      const record = views.get(id);
      if (!record) return;
      views.delete(id);
      for (const [key, pending] of pendingNavigations)
        if (pending.view === id) pendingNavigations.delete(key);
      report.gone(id);
      // A view that goes takes its focused field, and the keyboard, with it.
      if (keyboardView === id) keyboardFor(null);
      record.gone.abort('The web view went away');
      host.tell({ op: 'gjs.view.destroy', view: id });
      drivers.release(record);
    },
    mayShow: (url) => viewMayShow(url, appOrigin),
    async navigate(id, what) {
      if ('url' in what) host.tell({ op: 'gjs.view.load', view: id, url: what.url });
      else if ('reload' in what) host.tell({ op: 'gjs.view.reload', view: id });
      else host.tell({ op: 'gjs.view.traverse', view: id, step: what.traversal });
      return null;
    },
    answerNavigation(id, decision) {
      const pending = pendingNavigations.get(/** @type {number} */ (id));
      if (!pending) return;
      pendingNavigations.delete(/** @type {number} */ (id));
      platform.record({
        kind: 'navigation.decision',
        url: pending.url,
        decision: decision ?? null,
      });
      decide(id, decision !== 'CANCEL');
    },
    // iOS asks no handler of the app: the library's grant rule answers (below).
    answerPermission: async () => {},
  });

  /**
   * @param {WebKitView} record
   * @param {Record<string, any>} data
   */
  function failed(record, data) {
    const failure = loadErrorOf(offline ? offlineFailure(data) : data);
    if (!failure) return;
    report.loadFailed(record.id, {
      request: { url: data.url, isForMainFrame: true },
      description: failure.description,
      code: failure.code,
      domain: failure.domain,
    });
    // Once the view is driven, its driver reports every failed request itself.
    if (!record.page)
      report.requestFailed(record.id, {
        url: String(data.url),
        error: failure.description,
        isForMainFrame: true,
      });
  }

  /**
   * @param {WebKitView} record
   * @param {Record<string, any>} data
   */
  function navigation(record, data) {
    const shown = JSON.stringify(String(data.url).slice(0, 200));
    // A document of the app's own origin never shows in a view.
    if (!viewMayShow(data.url, appOrigin) && /^https?:/i.test(data.url)) {
      platform.warn(`A view may not load ${shown}`);
      return decide(data.id, false);
    }
    // The in-app window takes no script, local file or inline data, as on the phone.
    if (record.role === 'browser-window' && windowRefuses(data.url)) {
      platform.warn(`The in-app window does not load ${shown}`);
      return decide(data.id, false);
    }
    if (!record.decides) return decide(data.id, true);
    pendingNavigations.set(data.id, { view: record.id, url: data.url });
    report.navigationAsked(record.id, { id: data.id, url: data.url, isForMainFrame: null });
  }

  /**
   * @param {WebKitView} record
   * @param {Record<string, any>} data
   */
  function permission(record, data) {
    // iOS's web view answers by itself, by the iOS build's rule; its question to the
    // user (PROMPT) has no user here and stays a refusal.
    const action = phonePermissionAction('ios', {
      role: record.role,
      portalOrigin,
      origin: data.origin,
    });
    const resources = (Array.isArray(data.resources) ? data.resources : []).map(
      (/** @type {string} */ name) =>
        name === 'camera' ? deviceResources.CAMERA : deviceResources.MICROPHONE,
    );
    report.permissionAnswered(record.id, {
      origin: String(data.origin),
      resources,
      action,
      granted: action === 'GRANT',
      rule: 'ios',
    });
    decide(data.id, action === 'GRANT');
  }

  /** @param {Record<string, any>} message */
  function fromView(message) {
    const { view: id, type, ...data } = message;
    const record = views.get(String(id));
    if (!record) return;
    switch (type) {
      case 'progress':
        return report.progress(record.id, data.progress);
      case 'loadStart':
        return report.loadStarted(record.id, data.url);
      case 'history':
        record.url = data.url;
        // A new document has no focused field yet.
        if (keyboardView === record.id) keyboardFor(null);
        // The inspector takes a view well once it has a document of its own.
        if (!record.connecting) {
          record.connecting = true;
          void drivers.drive(record);
        }
        return report.committed(record.id, { url: data.url, isReload: data.isReload === true });
      case 'navigationState':
        if (data.url) record.url = data.url;
        return report.navigationState(record.id, {
          title: data.title ?? null,
          url: data.url ?? null,
          canGoBack: data.canGoBack === true,
          canGoForward: data.canGoForward === true,
        });
      case 'keyboard':
        // The phone's keyboard follows the focus wherever it goes: the last word counts.
        return keyboardFor(data.open === true ? record.id : null);
      case 'certificate':
        if (trust.admits(data.host, data.chain)) return decide(data.id, true);
        decide(data.id, false);
        // Certificate problems arrive as GTlsCertificateFlags: to iOS, an untrusted server.
        return failed(record, {
          url: data.url,
          domain: 'tls',
          code: data.errors,
          description: 'The certificate for this server is invalid.',
        });
      case 'error':
        return failed(record, data);
      // Once the view is driven, its driver reports every response and failed request.
      case 'response':
        if (record.page) return undefined;
        return report.responseStatus(record.id, {
          url: String(data.url),
          status: Number(data.status),
          isForMainFrame: data.isForMainFrame === true,
        });
      case 'pageError':
        // As the driver words an uncaught error: WebKit's message is "Name: message".
        if (record.page) return undefined;
        return report.pageError(record.id, `Uncaught ${String(data.message)}`);
      case 'resourceFailed':
        // A load that was cancelled (a decision, a newer navigation) did not fail.
        if (record.page || /cancel/i.test(String(data.error))) return undefined;
        return report.requestFailed(record.id, {
          url: String(data.url),
          error: String(data.error),
          isForMainFrame: false,
        });
      case 'navigation':
        return navigation(record, data);
      case 'permission':
        return permission(record, data);
      default:
        return undefined;
    }
  }

  return {
    views,
    /** What its registries hold, by name: a closed view leaves nothing in them. */
    held: () => ({
      views: views.size,
      pendingNavigations: pendingNavigations.size,
      ...drivers.held(),
    }),
    /**
     * A request of the app's that the GJS process hands on.
     * @param {string} text
     */
    fromApp(text) {
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      /** @type {(id: number, ok: boolean, value: unknown) => void} */
      const answer = (id, ok, value) =>
        host.tell({ op: 'gjs.app.items', items: [{ id, ok, value: value ?? null }] });
      void runAppRequest(table, message ?? {}, answer, platform.warn);
    },
    /**
     * A view's signal, and its place in the app view's queue: what is made of it goes
     * there, in one message.
     * @param {Record<string, any>} message
     */
    fromView(message) {
      const { turn, ...signal } = message;
      /** @type {Record<string, unknown>[]} */
      const made = [];
      madeOfSignal = made;
      try {
        fromView(signal);
      } finally {
        madeOfSignal = null;
        host.tell({ op: 'gjs.app.items', turn, items: made });
      }
    },
  };
}
