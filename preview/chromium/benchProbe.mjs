// @ts-check
/**
 * For the benchmarks only: a page call's baseline and the page script's console
 * messages that crossed from the views. The baseline is a listener in the app page
 * that answers a frame's message with a constant; a view's frame posts to the app
 * page, its top. The page's clock is coarse (0.1 ms) outside cross-origin isolation,
 * so each half of a pair is the mean of `batch` sequential calls, timed in the page.
 */
import { frameMessages } from '../../src/platform/previewProtocol.js';

/**
 * @param {import('playwright-core').Page} page the app's page
 * @param {'android' | 'ios' | null} phone
 * @returns {import('../engine.mjs').BenchProbe}
 */
export function benchProbe(page, phone) {
  return {
    async floor(on) {
      await page.evaluate((wanted) => {
        const holder = /** @type {any} */ (window);
        if (holder.__benchFloorListener)
          window.removeEventListener('message', holder.__benchFloorListener);
        holder.__benchFloorListener = null;
        if (!wanted) return;
        const constant = Object.freeze({ floor: true });
        holder.__benchFloorListener = (/** @type {MessageEvent} */ event) => {
          if (event.data && event.data.floor === 'call')
            /** @type {Window} */ (event.source).postMessage(constant, '*');
        };
        window.addEventListener('message', holder.__benchFloorListener);
      }, on);
    },

    async timedPairs(frame, { rounds, callsPerRound, batch }) {
      const appOrigin = new URL(page.url()).origin;
      /** @param {number} count */
      const timePairs = (count) =>
        frame.evaluate(
          async ([n, size, target]) => {
            const holder = /** @type {any} */ (window);
            // One listener for every floor answer, as the page script has one for the app's.
            if (!holder.__benchFloorAnswered) {
              holder.__benchFloorAnswered = () => {};
              addEventListener('message', (event) => {
                if (event.data && event.data.floor === true) holder.__benchFloorAnswered();
              });
            }
            const floorCall = () =>
              new Promise((resolve) => {
                holder.__benchFloorAnswered = resolve;
                /** @type {Window} */ (top).postMessage({ floor: 'call' }, String(target));
              });
            const appCall = (/** @type {number} */ i) =>
              holder.halvora.callHandler('FlutterJSChannel', { message: 'NONE', data: i });
            /**
             * @param {(i: number) => Promise<unknown>} call
             * @param {number} from
             */
            const timed = async (call, from) => {
              const start = performance.now();
              for (let j = 0; j < Number(size); j += 1) await call(from + j);
              return (performance.now() - start) / Number(size);
            };
            /** @type {[number, number][]} */
            const pairs = [];
            for (let i = 0; i < Number(n); i += Number(size)) {
              // Alternating which goes first, so neither always follows the other.
              if ((i / Number(size)) % 2) {
                const floor = await timed(floorCall, i);
                pairs.push([await timed(appCall, i), floor]);
              } else {
                const app = await timed(appCall, i);
                pairs.push([app, await timed(floorCall, i)]);
              }
            }
            return pairs;
          },
          [count, batch, appOrigin],
        );
      await timePairs(4 * batch);
      /** @type {[number, number][]} */
      const pairs = [];
      for (let round = 0; round < rounds; round += 1)
        pairs.push(...(await timePairs(callsPerRound)));
      return { pairs, calls: pairs.length * batch, timedBy: `the page, batches of ${batch}` };
    },

    async consoleCrossings() {
      // Without a phone's rules the engine reports the console: nothing of the page
      // script's crosses.
      if (!phone) return async () => null;
      await page.evaluate((pageKey) => {
        const holder = /** @type {any} */ (window);
        if (holder.__benchCrossings !== undefined) return;
        holder.__benchCrossings = 0;
        window.addEventListener(
          'message',
          (event) => {
            const text = event.data && event.data[pageKey];
            if (typeof text === 'string' && text.includes('"type":"console"'))
              holder.__benchCrossings += 1;
          },
          true,
        );
      }, frameMessages.page);
      const count = () => page.evaluate(() => /** @type {any} */ (window).__benchCrossings);
      const before = await count();
      return async () => (await count()) - before;
    },
  };
}
