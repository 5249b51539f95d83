// @ts-check
/**
 * For the benchmarks only: the page script's console texts that crossed from the
 * views, and a page call's baseline. A view's text "floor" goes the app's way into
 * the app's view, whose listener answers each with a constant script for the view's
 * main frame by the app's own request, nothing read. The page's clock steps by whole
 * milliseconds, so the GJS process times each call at the view's message handler
 * (from one page text to the next is one whole round trip, the page's own turn
 * included); app and floor calls alternate call by call.
 */
import { appRequests } from '../../src/platform/previewProtocol.js';
import { appHandler } from './appPage.mjs';

/** The baseline's listener in the app's view. */
export const benchFloorGlobal = '__halvoraBenchFloor';

/**
 * @param {import('playwright-core').Page} page the app's view
 * @param {(message: Record<string, unknown>) => Promise<any>} ask a request to the GJS process
 * @returns {import('../engine.mjs').BenchProbe}
 */
export function benchProbe(page, ask) {
  /**
   * The page texts since the last ask, while the floor is on: µs of the host's clock
   * and 1 for the floor's, in pairs.
   * @returns {Promise<number[]>}
   */
  const arrivals = async () => (await ask({ op: 'gjs.bench.arrivals' })).arrivals;
  const crossed = async () =>
    /** @type {number} */ ((await ask({ op: 'gjs.bench.count' })).consoleCrossings);
  return {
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
    async timedPairs(frame, { rounds, callsPerRound }) {
      /**
       * @param {number} count
       * @param {boolean} floorFirst
       */
      const alternate = (count, floorFirst) =>
        frame.evaluate(
          async ([n, floorGoesFirst]) => {
            const holder = /** @type {any} */ (window);
            const floorCall = () =>
              new Promise((resolve) => {
                holder.__benchFloor = resolve;
                holder.webkit.messageHandlers.ReactNativeWebView.postMessage('floor');
              });
            const appCall = (/** @type {number} */ i) =>
              holder.halvora.callHandler('FlutterJSChannel', { message: 'NONE', data: i });
            for (let i = 0; i < Number(n); i += 1) {
              if (floorGoesFirst) await floorCall();
              await appCall(i);
              if (!floorGoesFirst) await floorCall();
            }
          },
          [count, floorFirst],
        );
      await alternate(100, false);
      await arrivals();
      /** @type {[number, number][]} */
      const pairs = [];
      for (let round = 0; round < rounds; round += 1) {
        await alternate(callsPerRound, round % 2 === 1);
        // (µs, 1 for the floor's) for each text: its round trip ends with the next text.
        const times = await arrivals();
        const trips = [];
        for (let i = 0; i + 2 < times.length; i += 2)
          trips.push({ floor: times[i + 1] === 1, ms: (times[i + 2] - times[i]) / 1000 });
        for (let i = 0; i + 1 < trips.length; i += 2) {
          const [first, second] = [trips[i], trips[i + 1]];
          if (first.floor === second.floor) throw new Error('The calls did not alternate');
          pairs.push(first.floor ? [second.ms, first.ms] : [first.ms, second.ms]);
        }
      }
      return { pairs, calls: pairs.length, timedBy: 'the host, each call' };
    },

    async consoleCrossings() {
      const before = await crossed();
      return async () => (await crossed()) - before;
    },
  };
}
