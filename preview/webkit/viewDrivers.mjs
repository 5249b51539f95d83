// @ts-check
/**
 * Playwright's hold on the WebKit engine's views: one inspector connection per
 * view, made one at a time (each takes the inspector target that came up for its
 * view), and what the engine sees in a driven view's pages reported to the view
 * layer as it comes.
 */
import { consoleLevelOf } from '../viewLayer.mjs';
import { openInspector } from './inspector.mjs';

/**
 * @typedef {{ id: string, firstUrl: string, page: import('playwright-core').Page | null,
 *   browser: import('playwright-core').Browser | null, gone: AbortController }} DrivenView
 */

/**
 * @param {{ webkit: import('playwright-core').BrowserType, port: number,
 *   stopping: AbortSignal, report: import('../viewLayer.mjs').ViewLayer,
 *   warn: (text: string) => void }} options
 */
export function viewDrivers({ webkit, port, stopping, report, warn }) {
  /**
   * The inspector numbers its targets its own way: a view's is the one that came
   * up after the others were taken, by its first address where two came at once.
   * @type {Set<string>}
   */
  const claimed = new Set();
  /**
   * @param {string | null} url
   * @returns {(targets: { url: string, socket: string }[]) => string | null}
   */
  const newTarget = (url) => (targets) => {
    // A target no longer listed has gone for good (its view closed): so does its claim.
    const listed = new Set(targets.map((entry) => entry.socket));
    for (const socket of claimed) if (!listed.has(socket)) claimed.delete(socket);
    const free = targets.filter((entry) => !claimed.has(entry.socket));
    const chosen =
      free.length === 1 ? free[0] : (free.find((entry) => url && entry.url === url) ?? null);
    if (chosen) claimed.add(chosen.socket);
    return chosen?.socket ?? null;
  };
  /**
   * The views whose connection is being made, each given up when the engine stops: one
   * listener on the engine's signal for them all (a signal made from it for each view
   * stayed in its list of dependants for good).
   * @type {Set<DrivenView>}
   */
  const connecting = new Set();
  stopping.addEventListener(
    'abort',
    () => {
      for (const view of connecting) view.gone.abort(stopping.reason);
    },
    { once: true },
  );
  let queue = Promise.resolve();
  /** What the stop waits for: connections being made and drivers closing. @type {Set<Promise<unknown>>} */
  const unsettled = new Set();
  /**
   * @template T
   * @param {Promise<T>} work
   * @returns {Promise<T>}
   */
  const tracked = (work) => {
    const settled = work.catch(() => {}).finally(() => unsettled.delete(settled));
    unsettled.add(settled);
    return work;
  };
  /** @param {import('playwright-core').Browser} browser */
  const letGo = (browser) => tracked(browser.close().catch(() => {}));

  /**
   * Uncaught errors, console calls, response statuses and failed requests of a
   * driven view's pages.
   * @param {string} id
   * @param {import('playwright-core').Page} page
   */
  function watch(id, page) {
    page.on('pageerror', (error) =>
      report.pageError(id, `Uncaught ${error.name}: ${error.message}`),
    );
    page.on('console', (message) => {
      // WebKit's own notices (a failed load, a blocked request) carry no arguments;
      // the page's console calls do.
      const args = message.args();
      if (args.length === 0) return;
      report.consoleEntry(id, consoleLevelOf(message.type()), () => message.text());
      // Each argument's handle would keep its value in the host until the page goes.
      for (const arg of args) arg.dispose().catch(() => {});
    });
    /** @param {import('playwright-core').Request} request */
    const isMain = (request) =>
      request.isNavigationRequest() && request.frame() === page.mainFrame();
    page.on('response', (response) =>
      report.responseStatus(id, {
        url: response.url(),
        status: response.status(),
        isForMainFrame: isMain(response.request()),
      }),
    );
    page.on('requestfailed', (request) => {
      const error = request.failure()?.errorText ?? 'failed';
      // A load that was cancelled (a decision, a newer navigation) did not fail.
      if (/cancel/i.test(error)) return;
      report.requestFailed(id, { url: request.url(), error, isForMainFrame: isMain(request) });
    });
  }

  return {
    /** What it holds, by name: the targets it has taken, the connections not yet settled. */
    held: () => ({
      claimedTargets: claimed.size,
      unsettled: unsettled.size,
      connecting: connecting.size,
    }),

    /**
     * The app page's own view, the first target: given up with `signal`.
     * @param {AbortSignal} signal
     */
    appView: (signal) => openInspector(webkit, port, newTarget('about:blank'), signal),

    /**
     * Drives a view once it has a document of its own.
     * @param {DrivenView} view
     */
    async drive(view) {
      const signal = view.gone.signal;
      if (stopping.aborted) return;
      connecting.add(view);
      try {
        const turn = queue.then(() =>
          openInspector(webkit, port, newTarget(view.firstUrl), signal),
        );
        queue = turn.then(
          () => {},
          () => {},
        );
        const connected = await tracked(turn);
        if (signal.aborted) return void letGo(connected.browser);
        view.browser = connected.browser;
        view.page = connected.page;
        watch(view.id, connected.page);
      } catch (error) {
        if (!signal.aborted) warn(`Playwright cannot drive web view ${view.id}: ${String(error)}`);
      } finally {
        connecting.delete(view);
      }
    },

    /** @param {DrivenView} view */
    release(view) {
      if (view.browser) void letGo(view.browser);
    },

    /**
     * Lets go of every driver, and waits for the connections still being made.
     * @param {Iterable<DrivenView>} views
     */
    async stop(views) {
      for (const view of views) if (view.browser) void letGo(view.browser);
      while (unsettled.size) await Promise.all(unsettled);
    },
  };
}
