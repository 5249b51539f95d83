// @ts-check
/**
 * The engine-neutral view layer. An engine reports here what the app's web views
 * do, in the engine's own facts; this module alone turns the reports into the
 * app's view events, the events file, the run gate's counts and the list of views
 * the handles find. An engine records nothing itself, so no engine can leave an
 * event out.
 */
import { viewEvents } from '../src/platform/previewProtocol.js';
import { consoleLevels } from '../src/platform/webview/pageRules.js';

/**
 * @typedef {'portal' | 'browser-window'} ViewRole
 * @typedef {{ id: string, role: ViewRole, url: string | null }} ViewEntry
 * @typedef {(view: string, type: string, data: Record<string, unknown>) => void} AppSink
 *   hands one view event to the app page, the engine's own way
 * @typedef {{ kind: string } & Record<string, unknown>} EventRecord
 * @typedef {{ url: string, isForMainFrame: boolean | null } & Record<string, unknown>} FailedRequest
 * @typedef {{ request: FailedRequest, description: string, code: number } & Record<string, unknown>} LoadFailure
 *   a failed load as the app's onError takes it (a domain and the phone's fields may come too)
 * @typedef {{ title: string | null, url: string | null, canGoBack: boolean,
 *   canGoForward: boolean }} NavigationState
 */

/** The longest page text an event keeps. */
const keptText = 1000;
/** The longest address an event keeps. */
const keptUrl = 2000;
/** The console level of an error (the engines' numbering: log 1, warn 2, error 3, debug 4). */
const errorLevel = 3;

// The app cuts console messages far shorter; past this only the start crosses into
// the app page, with the whole length.
export const consoleCrossing = 1 << 17;

/**
 * A console text as it crosses into the app page.
 * @param {string} text
 * @returns {{ message: string, length?: number }}
 */
function consolePart(text) {
  return text.length > consoleCrossing
    ? { message: text.slice(0, consoleCrossing), length: text.length }
    : { message: text };
}

/** The engines' console types that are not the name of their console method. */
const methodOfType = /** @type {Readonly<Record<string, keyof typeof consoleLevels>>} */ ({
  warning: 'warn',
});

/**
 * The level of a console call of the given protocol type: LOG unless named otherwise.
 * @param {string} type
 * @returns {number}
 */
export function consoleLevelOf(type) {
  const method = methodOfType[type] ?? type;
  return Object.hasOwn(consoleLevels, method)
    ? consoleLevels[/** @type {keyof typeof consoleLevels} */ (method)]
    : consoleLevels.log;
}

/** @param {unknown} value */
const cut = (value, length = keptUrl) => String(value).slice(0, length);

/**
 * @param {object} options
 * @param {(entry: EventRecord) => void} options.record writes an event
 * @param {{ engineSaw(kind: string, role: ViewRole): void }} options.gate the run gate
 */
export function createViewLayer({ record, gate }) {
  /** @type {Map<string, ViewEntry & { windowPage: string | null }>} */
  const views = new Map();
  /** @type {AppSink} */
  let toApp = () => {};
  let consoleToApp = false;

  /**
   * @param {string} id
   * @returns {(ViewEntry & { windowPage: string | null }) | null}
   */
  const live = (id) => views.get(String(id)) ?? null;

  /**
   * The in-app window's page: the app logs nothing of the window, so the host records
   * each new address it shows.
   * @param {ViewEntry & { windowPage: string | null }} view
   * @param {unknown} url
   */
  const shown = (view, url) => {
    if (typeof url !== 'string') return;
    view.url = url;
    if (view.role !== 'browser-window' || url === view.windowPage) return;
    view.windowPage = url;
    record({ kind: 'browserWindow.page', url: cut(url) });
  };

  return {
    /** The views there are now, oldest first. @returns {ViewEntry[]} */
    views: () => Array.from(views.values(), ({ id, role, url }) => ({ id, role, url })),

    /**
     * The engine's line to the app page. `engineConsole`: the engine reports the
     * views' console to the app (no phone's page script does).
     * @param {AppSink} sink
     * @param {{ engineConsole: boolean }} how
     */
    connect(sink, { engineConsole }) {
      toApp = sink;
      consoleToApp = engineConsole;
    },

    /**
     * A web view the app made (its window included).
     * @param {string} id
     * @param {ViewRole} role
     * @param {{ url: string, settings: unknown }} asked
     */
    created(id, role, { url, settings }) {
      views.set(String(id), { id: String(id), role, url: null, windowPage: null });
      record({ kind: 'webView.create', role, url: cut(url), settings });
    },

    /** @param {string} id the view went away (detached, or its window closed) */
    gone(id) {
      views.delete(String(id));
    },

    /**
     * A navigation of a view's page, held until the app decides.
     * @param {string} id
     * @param {{ id: number, url: string, isForMainFrame: boolean | null, isRedirect?: boolean }} asked
     */
    navigationAsked(id, asked) {
      if (!live(id)) return;
      toApp(String(id), viewEvents.navigation, { ...asked });
    },

    /**
     * @param {string} id
     * @param {string} url
     */
    loadStarted(id, url) {
      const view = live(id);
      if (!view) return;
      toApp(view.id, viewEvents.loadStart, { url });
      shown(view, url);
    },

    /**
     * A new entry of the view's history: a document committed, or an address within it.
     * @param {string} id
     * @param {{ url: string, isReload: boolean }} entry
     */
    committed(id, { url, isReload }) {
      const view = live(id);
      if (!view) return;
      toApp(view.id, viewEvents.history, { url, isReload });
      shown(view, url);
    },

    /**
     * @param {string} id
     * @param {number | null} value
     */
    progress(id, value) {
      if (value === null || !live(id)) return;
      toApp(String(id), viewEvents.progress, { progress: value });
    },

    /**
     * @param {string} id
     * @param {NavigationState} state
     */
    navigationState(id, state) {
      const view = live(id);
      if (!view) return;
      if (typeof state.url === 'string' && state.url) view.url = state.url;
      toApp(view.id, viewEvents.navigationState, { ...state });
    },

    /**
     * A console entry of one of the view's pages, as the engine saw it (its text
     * made only when the app takes it).
     * @param {string} id
     * @param {number} level
     * @param {() => string} text
     */
    consoleEntry(id, level, text) {
      const view = live(id);
      if (!view) return;
      if (level === errorLevel) gate.engineSaw('console-error', view.role);
      if (consoleToApp) toApp(view.id, viewEvents.console, { level, ...consolePart(text()) });
    },

    /**
     * An uncaught error of one of the view's pages. Where the engine reports the
     * console, the app also gets it as a console error, as the engine's console shows it.
     * @param {string} id
     * @param {string} text
     */
    pageError(id, text) {
      const view = live(id);
      if (!view) return;
      record({ kind: 'page-error', view: view.role, message: cut(text, keptText) });
      gate.engineSaw('page-error', view.role);
      // The engine's console shows it as an error, as the phone's page script reports it.
      gate.engineSaw('console-error', view.role);
      if (consoleToApp)
        toApp(view.id, viewEvents.console, { level: errorLevel, ...consolePart(text) });
    },

    /**
     * A load the app's onError hears of.
     * @param {string} id
     * @param {LoadFailure} failure
     */
    loadFailed(id, failure) {
      const view = live(id);
      if (!view) return;
      toApp(view.id, viewEvents.error, { ...failure });
      // The app logs nothing for the window; the host records the window's failures.
      if (view.role === 'browser-window')
        record({
          kind: 'browserWindow.loadError',
          url: failure.request?.url ?? null,
          isForMainFrame: failure.request?.isForMainFrame ?? null,
          description: failure.description ?? null,
          code: failure.code ?? null,
        });
    },

    /**
     * A request of one of the view's pages that failed in the network (a cancelled
     * one is no failure).
     * @param {string} id
     * @param {{ url: string, error: string, isForMainFrame: boolean | null }} failed
     */
    requestFailed(id, { url, error, isForMainFrame }) {
      const view = live(id);
      if (!view) return;
      record({
        kind: 'request-error',
        view: view.role,
        url: cut(url),
        error: cut(error, keptText),
        isForMainFrame,
      });
      gate.engineSaw('request-error', view.role);
    },

    /**
     * The status of a response to a request of one of the view's pages.
     * @param {string} id
     * @param {{ url: string, status: number, isForMainFrame: boolean | null }} response
     */
    responseStatus(id, { url, status, isForMainFrame }) {
      const view = live(id);
      if (!view || !(status >= 400)) return;
      record({ kind: 'http-error', view: view.role, url: cut(url), status, isForMainFrame });
      gate.engineSaw('http-error', view.role);
    },

    /**
     * A page's request of device resources, put to the app.
     * @param {string} id
     * @param {{ id: number, origin: string, resources: string[],
     *   frame: { url: string, isMainFrame: boolean } }} question
     */
    permissionAsked(id, question) {
      if (!live(id)) return;
      toApp(String(id), viewEvents.permission, { ...question });
    },

    /**
     * The answer a page got to its request of device resources, the app's or, under a
     * phone's rules, that web view's own (`rule`).
     * @param {string} _id the view
     * @param {{ origin: string, resources: readonly string[], action: unknown,
     *   granted: boolean, rule: 'android' | 'ios' | null }} answer
     */
    permissionAnswered(_id, { origin, resources, action, granted, rule }) {
      // Recorded even when the view has gone since: the engine gave the device.
      record({
        kind: 'permission.answer',
        origin,
        resources: [...resources],
        action: action ?? null,
        granted,
        ...(rule ? { rule } : {}),
      });
    },

    /**
     * Where a page message stands among the view's console entries (no phone's rules).
     * @param {string} id
     * @param {string} token
     */
    messageOrder(id, token) {
      if (!live(id)) return;
      toApp(String(id), viewEvents.order, { token: token.slice(0, 64) });
    },
  };
}

/** @typedef {ReturnType<typeof createViewLayer>} ViewLayer */
