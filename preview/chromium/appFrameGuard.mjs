// @ts-check
/**
 * The app page's frame keeps the app's page. A page in a view that navigates the
 * top (a `target="_top"` link or form, `top.location`) is the top of its own view
 * on the phone, so its navigation loads in that view, under the view's decision;
 * the app's frame never takes it. Such a navigation is known by the renderer that
 * starts it (`Page.frameRequestedNavigation` on that frame's session) and by the
 * document request it makes for the app's frame; the two are matched by address,
 * in whichever order they arrive.
 */
import { Buffer } from 'node:buffer';

import { originOf } from '../documentRules.mjs';

/** How long a page's request of the top and its paused request wait for each other. */
const matchWindowMs = 3000;

/**
 * @typedef {import('./viewDocuments.mjs').ViewRecord} ViewRecord
 * @typedef {import('./viewDocuments.mjs').TopLoad} TopLoad
 * @typedef {import('playwright-core/types/protocol').Protocol.Fetch.requestPausedPayload} Paused
 */

const withoutFragment = (/** @type {string} */ url) => String(url).split('#')[0];

/**
 * @param {Paused['request']} request
 * @returns {TopLoad}
 */
function loadOf(request) {
  const entries = request.postDataEntries ?? [];
  const body = entries.length
    ? Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')))
    : request.postData !== undefined
      ? Buffer.from(request.postData)
      : null;
  const type = Object.entries(request.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  );
  return {
    url: request.url + (request.urlFragment ?? ''),
    method: request.method,
    postData: body ? body.toString('base64') : null,
    contentType: type ? String(type[1]) : null,
  };
}

/**
 * @param {object} session
 * @param {(method: string, params?: object) => Promise<any>} session.send
 * @param {import('../appRequests.mjs').HostServices} session.platform
 * @param {string} session.appOrigin
 * @param {() => string | null} session.appFrameId
 * @param {() => string | null} session.appUrl the app page's address, once the host loaded it
 * @param {(view: ViewRecord, load: TopLoad) => void} session.loadInView
 */
export function appFrameGuard({ send, platform, appOrigin, appFrameId, appUrl, loadInView }) {
  /** Pages that asked for the top: by whom (null: not known), for what. @type {{ url: string, view: ViewRecord | null, at: number }[]} */
  let asked = [];
  /** The app frame's requests refused before their page's word came. @type {{ load: TopLoad, at: number }[]} */
  let refused = [];

  const prune = () => {
    const since = Date.now() - matchWindowMs;
    asked = asked.filter((entry) => entry.at >= since);
    refused = refused.filter((entry) => entry.at >= since);
  };

  /**
   * @param {ViewRecord | null} view
   * @param {TopLoad} load
   */
  function route(view, load) {
    if (view) return loadInView(view, load);
    platform.warn(`A page's navigation of the app page was refused: ${load.url.slice(0, 200)}`);
  }

  let restoredAt = 0;
  /** Puts the app's page back in its frame: something else committed there. */
  function restore() {
    const url = appUrl();
    const frameId = appFrameId();
    // Once a second at most: an app server that is gone gives an error page each time.
    if (!url || !frameId || Date.now() - restoredAt < 1000) return;
    restoredAt = Date.now();
    platform.warn('The app page was replaced; it is loaded anew');
    void send('Page.navigate', { frameId, url });
  }

  return {
    /**
     * A renderer asked to navigate the app's frame; `view` holds the frame that asked.
     * @param {string} url
     * @param {ViewRecord | null} view
     */
    requested(url, view) {
      prune();
      const at = refused.findIndex(
        (entry) => withoutFragment(entry.load.url) === withoutFragment(url),
      );
      if (at >= 0) {
        const [{ load }] = refused.splice(at, 1);
        return route(view, { ...load, url });
      }
      asked.push({ url, view, at: Date.now() });
    },

    /**
     * A document request of the app's frame: only the app's own page goes on,
     * and only when no page asked for it.
     * @param {Paused} paused
     */
    paused(paused) {
      prune();
      const load = loadOf(paused.request);
      const at = asked.findIndex(
        (entry) => withoutFragment(entry.url) === withoutFragment(load.url),
      );
      if (at < 0 && originOf(load.url) === appOrigin) {
        // The host's own load, or a reload from the browser's window.
        return void send('Fetch.continueRequest', { requestId: paused.requestId });
      }
      // Aborted, the app's page stays as it is (no error page replaces it).
      void send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' });
      if (at >= 0) {
        const [{ url, view }] = asked.splice(at, 1);
        return route(view, { ...load, url });
      }
      refused.push({ load, at: Date.now() });
    },

    /**
     * A document committed in the app's frame without a request (about:blank,
     * a traversal): unless it is the app's, the app's page comes back.
     * @param {unknown} securityOrigin
     */
    committed(securityOrigin) {
      if (securityOrigin !== appOrigin) restore();
    },

    /**
     * The app's page has loaded: the entries before it (the browser's first blank
     * page) are no place for a page's history.go() to take the app's frame.
     */
    loaded() {
      void send('Page.resetNavigationHistory');
    },
  };
}
