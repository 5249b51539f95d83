// @ts-check
/**
 * The documents of a view's frame: the loads the app asks for itself, the
 * navigations held until the app has decided (the frame's document requests are
 * paused by the engine), framing bans lifted at the response, what the view
 * shows once a document commits, and its entries, load and navigation state.
 */
import { originOf, refusedDocument, viewMayShow } from '../documentRules.mjs';
import {
  ancestorsInView,
  answerWithHeaders,
  framingAllowed,
  withoutFramingRules,
} from './framing.mjs';
import { answerDocument } from './documentPolicy.mjs';
import { LoadProgress } from './loadProgress.mjs';

/**
 * @typedef {import('playwright-core/types/protocol').Protocol.Events} Events
 * @typedef {{ url?: string, reload?: boolean, traversal?: number, traversalTo?: number }} AppNavigation
 * @typedef {object} ViewRecord one web view of the app, by the frame that shows it
 * @property {string} id
 * @property {'portal' | 'browser-window'} role
 * @property {string} frameId
 * @property {boolean} decides whether its navigations are put to the app
 * @property {boolean} hidesVerticalScrollBar
 * @property {string | null} url
 * @property {import('./viewHistory.mjs').ViewHistory} history
 * @property {AppNavigation | null} appNavigation the load the app asked for, until it commits
 * @property {boolean} nextIsReload
 * @property {LoadProgress | null} load
 * @property {string | null} lastRequestUrl
 * @property {TopLoad | null} topLoad a page's navigation of the top, to load in this view
 * @typedef {object} TopLoad a document request that a page meant for the top
 * @property {string} url
 * @property {string} method
 * @property {string | null} postData the body, base64
 * @property {string | null} contentType
 * @typedef {{ kind: 'navigation', view: ViewRecord, url: string, go: () => void,
 *   stop: () => void }} HeldNavigation
 * @typedef {object} Continuation how a navigation held for the app goes on
 * @property {(load: TopLoad | null) => void} go
 * @property {() => void} stop
 * @typedef {object} Session what the engine shares with the view's documents
 * @property {(method: string, params?: object) => Promise<any>} send
 * @property {import('../appRequests.mjs').HostServices} platform
 * @property {string} appOrigin
 * @property {string} portalOrigin the one origin whose documents may have device features
 * @property {Map<string, import('./viewRegistry.mjs').FrameRecord>} frames
 * @property {Map<string, ViewRecord>} views
 * @property {Map<string, ViewRecord>} viewByFrame
 * @property {(frameId: string) => { view: ViewRecord, isMain: boolean } | null} viewOf
 * @property {() => string | null} appFrameId
 * @property {import('../viewLayer.mjs').ViewLayer} report
 * @property {(view: ViewRecord, value: number | null) => void} progress
 * @property {(view: ViewRecord) => Promise<void>} reportNavigationState
 * @property {(frameId: string, expression: string) => Promise<unknown>} inFrame
 * @property {(item: HeldNavigation) => number} hold
 * @property {(id: unknown, kind: 'navigation') => HeldNavigation | null} take
 */

const withoutFragment = (/** @type {string} */ url) => String(url).split('#')[0];

/** @param {Session} session */
export function viewDocuments(session) {
  const { send, platform, appOrigin, frames, views, viewByFrame, viewOf, report, progress } =
    session;

  // The frame element asks for its first document itself; until the app names
  // the frame's view, that request waits here.
  /** @type {Map<string, { paused: Events['Fetch.requestPaused'], timer: NodeJS.Timeout }>} */
  const unbound = new Map();

  /**
   * @param {ViewRecord} view
   * @param {string} url
   */
  function leaveDocument(view, url) {
    platform.warn(`The ${view.role} may not show ${JSON.stringify(url.slice(0, 200))}`);
    const back = view.url && viewMayShow(view.url, appOrigin) ? view.url : 'about:blank';
    view.appNavigation = { url: back };
    void send('Page.navigate', { frameId: view.frameId, url: back });
  }

  /**
   * Loads the app asked for itself; like on the phone, they are not put to the app's decision.
   * @param {ViewRecord | undefined} view
   * @param {AppNavigation} what
   */
  async function appNavigation(view, what) {
    if (!view) return null;
    view.appNavigation = what;
    if (what.url !== undefined) {
      await send('Page.navigate', { frameId: view.frameId, url: what.url });
    } else if (what.reload) {
      view.nextIsReload = true;
      await session.inFrame(view.frameId, 'location.reload()');
    } else {
      const target = view.history.step(what.traversal ?? 0);
      if (!target) {
        view.appNavigation = null;
        return null;
      }
      view.appNavigation = { url: target.url, traversalTo: target.index };
      await send('Page.navigate', { frameId: view.frameId, url: target.url });
    }
    return null;
  }

  /** @param {ViewRecord} view */
  function loadBegins(view) {
    if (views.has(view.id) && !view.load) {
      view.load = new LoadProgress();
      progress(view, view.load.start());
    }
  }

  /**
   * @param {ViewRecord} view
   * @param {string} requestId
   * @param {TopLoad | null} [load] a form a page sent to the top: its method and body
   * @param {Record<string, string>} [headers] the request's own
   */
  function proceed(view, requestId, load = null, headers = {}) {
    loadBegins(view);
    /** @type {Record<string, unknown>} */
    const asSent =
      load && load.method !== 'GET'
        ? {
            method: load.method,
            ...(load.postData !== null ? { postData: load.postData } : {}),
            headers: [
              ...Object.entries(headers)
                .filter(([name]) => name.toLowerCase() !== 'content-type')
                .map(([name, value]) => ({ name, value })),
              ...(load.contentType ? [{ name: 'Content-Type', value: load.contentType }] : []),
            ],
          }
        : {};
    // The view's documents come back paused once more, to lift framing bans.
    void send('Fetch.continueRequest', { requestId, interceptResponse: true, ...asSent });
  }

  /**
   * A page's navigation of the top: on the phone the view's page is the top, so
   * it loads here, put to the view's decision like any navigation of its page.
   * @param {ViewRecord} view
   * @param {TopLoad} load
   */
  function loadInView(view, load) {
    if (!views.has(view.id)) return;
    if (!viewMayShow(load.url, appOrigin)) {
      platform.warn(`The ${view.role} may not show ${JSON.stringify(load.url.slice(0, 200))}`);
      return;
    }
    view.appNavigation = null;
    view.topLoad = load;
    void send('Page.navigate', { frameId: view.frameId, url: load.url });
  }

  /**
   * @param {unknown} id
   * @param {unknown} decision
   */
  function answerNavigation(id, decision) {
    const navigation = session.take(id, 'navigation');
    if (!navigation) return;
    platform.record({
      kind: 'navigation.decision',
      url: navigation.url,
      decision: decision ?? null,
    });
    if (decision === 'CANCEL') navigation.stop();
    else navigation.go();
  }

  /**
   * A navigation of a view's page, put to the app unless the app asked for it
   * itself; however it reached the host (a paused request, a worker's fetch event).
   * @param {ViewRecord} view
   * @param {{ url: string, isRedirect: boolean }} navigation
   * @param {Continuation} then
   */
  function decide(view, { url, isRedirect }, then) {
    view.lastRequestUrl = url;
    const asked = view.appNavigation;
    const topLoad =
      view.topLoad && !isRedirect && withoutFragment(view.topLoad.url) === withoutFragment(url)
        ? view.topLoad
        : null;
    if (topLoad) view.topLoad = null;
    else if (asked && !isRedirect) {
      // Kept until the commit, which needs to know a traversal from a new entry.
      if (asked.url === undefined || withoutFragment(asked.url) === withoutFragment(url))
        return then.go(null);
      view.appNavigation = null;
    }
    if (!view.decides) return then.go(topLoad);
    const id = session.hold({
      kind: 'navigation',
      view,
      url,
      go: () => then.go(topLoad),
      stop: then.stop,
    });
    report.navigationAsked(view.id, { id, url, isForMainFrame: true, isRedirect });
  }

  /**
   * A navigation of a view's page that a service worker answers: the engine hands it
   * to the worker before any request the host can pause, so the worker asks here.
   * @param {ViewRecord} view
   * @param {string} url
   * @returns {Promise<boolean>} whether it goes on
   */
  const workerNavigation = (view, url) =>
    new Promise((resolve) =>
      decide(
        view,
        { url, isRedirect: false },
        {
          go: () => {
            loadBegins(view);
            resolve(true);
          },
          stop: () => resolve(false),
        },
      ),
    );

  /**
   * A sub-frame's document in a view: let in, without its framing rules, when the
   * phone would let it in; otherwise left as it is, and Chromium refuses it too.
   * @param {Events['Fetch.requestPaused']} paused
   * @param {ViewRecord} view
   */
  function judgeFraming(paused, view) {
    const { requestId } = paused;
    const status = paused.responseStatusCode ?? 0;
    const headers = paused.responseHeaders ?? [];
    if (paused.responseErrorReason || (status >= 300 && status < 400))
      return void send('Fetch.continueRequest', { requestId });
    const lifted = withoutFramingRules(headers);
    if (
      lifted &&
      !framingAllowed(
        headers,
        originOf(paused.request.url),
        ancestorsInView(frames, paused.frameId, view.frameId),
      )
    )
      return void send('Fetch.continueRequest', { requestId });
    void answered(paused, lifted, view);
  }

  /**
   * @param {Events['Fetch.requestPaused']} paused
   * @param {import('./framing.mjs').Header[] | null} lifted
   * @param {ViewRecord} view
   */
  const answered = (paused, lifted, view) =>
    answerDocument(
      send,
      paused,
      lifted,
      view.role === 'portal' ? session.portalOrigin : null,
      originOf,
      answerWithHeaders,
    );

  /** @param {Events['Fetch.requestPaused']} paused */
  const onPaused = (paused) => {
    const { requestId, frameId, request } = paused;
    const view = viewByFrame.get(frameId);
    const atResponse =
      paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
    const isViewFrame = frames.get(frameId)?.parentId === session.appFrameId();
    if (!atResponse && (isViewFrame || viewOf(frameId) !== null)) {
      if (originOf(request.url) === appOrigin) {
        // A document of the app's origin in a view could reach into the app page.
        platform.warn(`A view may not show the app's own page: ${request.url.slice(0, 200)}`);
        return void send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      }
    }
    if (!view) {
      const owner = isViewFrame ? null : viewOf(frameId);
      if (owner) {
        // A sub-frame of a view: its framing rules are judged at its response.
        if (!atResponse)
          return void send('Fetch.continueRequest', { requestId, interceptResponse: true });
        return void judgeFraming(paused, owner.view);
      }
      if (!atResponse && isViewFrame) {
        // A view's first request, ahead of the app's word on which view it is.
        const timer = setTimeout(() => {
          if (unbound.delete(frameId)) void send('Fetch.continueRequest', { requestId });
        }, 10000);
        return void unbound.set(frameId, { paused, timer });
      }
      return void send('Fetch.continueRequest', { requestId });
    }
    if (atResponse) {
      const status = paused.responseStatusCode ?? 0;
      if (paused.responseErrorReason || (status >= 300 && status < 400))
        return void send('Fetch.continueRequest', { requestId });
      return void answered(paused, withoutFramingRules(paused.responseHeaders ?? []), view);
    }
    decide(
      view,
      {
        url: request.url + (request.urlFragment ?? ''),
        isRedirect: paused.redirectedRequestId !== undefined,
      },
      {
        go: (load) => proceed(view, requestId, load, request.headers),
        stop: () => void send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
      },
    );
  };

  /**
   * @param {ViewRecord} view
   * @param {string} url
   */
  function onCommitted(view, url) {
    const shown = url.startsWith('chrome-error:') ? (view.lastRequestUrl ?? url) : url;
    const asked = view.appNavigation;
    const isReload = view.nextIsReload;
    view.appNavigation = null;
    view.nextIsReload = false;
    view.history.commit(shown, { traversalTo: asked?.traversalTo, isReload });
    view.url = shown;
    report.loadStarted(view.id, shown);
    if (view.load) progress(view, view.load.commit());
    report.committed(view.id, { url: shown, isReload });
    void session.reportNavigationState(view);
  }

  return {
    appNavigation,
    answerNavigation,
    workerNavigation,
    loadInView,
    /** A view now named for its frame: the request its frame made meanwhile goes on. @param {string} frameId */
    claimed(frameId) {
      const waiting = unbound.get(frameId);
      if (!waiting) return;
      unbound.delete(frameId);
      clearTimeout(waiting.timer);
      onPaused(waiting.paused);
    },
    /** A frame that went away takes its waiting request with it. @param {string} frameId */
    released(frameId) {
      clearTimeout(unbound.get(frameId)?.timer);
      unbound.delete(frameId);
    },
    /** @type {{ [E in keyof Events]?: (params: Events[E]) => void }} */
    handlers: {
      'Fetch.requestPaused': onPaused,
      'Page.frameNavigated': ({ frame, type }) => {
        const url = frame.url + (frame.urlFragment ?? '');
        // A frame in a renderer of its own may come without its parent.
        frames.set(frame.id, {
          parentId: frame.parentId ?? frames.get(frame.id)?.parentId ?? null,
          url,
          origin: frame.securityOrigin ?? 'null',
        });
        const view = viewByFrame.get(frame.id);
        if (view && refusedDocument(view.role, url, frame.securityOrigin, appOrigin)) {
          return void leaveDocument(view, url);
        }
        if (view && type !== 'BackForwardCacheRestore') onCommitted(view, url);
        else if (view) view.url = url;
      },
      'Page.navigatedWithinDocument': ({ frameId, url }) => {
        const frame = frames.get(frameId);
        if (frame) frame.url = url;
        const view = viewByFrame.get(frameId);
        if (!view) return;
        const asked = view.appNavigation;
        view.appNavigation = null;
        view.history.commit(url, { traversalTo: asked?.traversalTo });
        view.url = url;
        report.committed(view.id, { url, isReload: false });
        void session.reportNavigationState(view);
      },
      'Page.frameRequestedNavigation': ({ frameId, reason }) => {
        const view = viewByFrame.get(frameId);
        if (view && reason === 'reload') view.nextIsReload = true;
      },
      'Page.frameStoppedLoading': ({ frameId }) => {
        const view = viewByFrame.get(frameId);
        if (!view?.load) return;
        progress(view, view.load.stop());
        view.load = null;
        void session.reportNavigationState(view);
      },
    },
  };
}
