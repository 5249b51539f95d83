// @ts-check
/**
 * For the benchmarks only: the page script's console texts that crossed from the
 * views, and a page call's baseline. A view's text "floor" goes the app's way into
 * the app's view, whose listener answers each with a constant script for the view's
 * main frame by the app's own request, nothing read.
 */
import { appRequests } from '../../src/platform/previewProtocol.js';
import { appHandler } from './appPage.mjs';

/** The baseline's listener in the app's view. */
export const benchFloorGlobal = '__halvoraBenchFloor';

/**
 * @param {import('playwright-core').Page} page the app's view
 * @param {(message: Record<string, unknown>) => Promise<any>} ask a request to the GJS process
 */
export function benchProbe(page, ask) {
  return {
    /** @param {boolean} on */
    async floor(on) {
      await page.evaluate(
        ([name, handler, inject]) => {
          const handlers = /** @type {any} */ (window).webkit.messageHandlers;
          const post = handlers[handler].postMessage.bind(handlers[handler]);
          const script = 'window.__benchFloor && window.__benchFloor(); true;';
          Object.defineProperty(window, name, {
            configurable: true,
            value: Object.freeze({
              deliver(/** @type {unknown} */ _key, /** @type {{ view: string }[]} */ events) {
                for (const event of events)
                  post(JSON.stringify({ op: inject, args: { view: event.view, script } }));
              },
            }),
          });
        },
        [benchFloorGlobal, appHandler, appRequests.injectInView],
      );
      await ask({ op: 'gjs.bench.floor', on });
    },
    /**
     * The page texts since the last ask, while the floor is on: µs of the host's
     * clock and 1 for the floor's, in pairs.
     * @returns {Promise<number[]>}
     */
    arrivals: async () => (await ask({ op: 'gjs.bench.arrivals' })).arrivals,
    consoleCrossings: async () =>
      /** @type {number} */ ((await ask({ op: 'gjs.bench.count' })).consoleCrossings),
  };
}
