// @ts-check
/**
 * Waiting for a condition of a running preview: the host's log lines and events
 * wake the checks at once; frames and pages are polled.
 */
export function createWaiting() {
  /** @type {Set<() => void>} */
  const waiters = new Set();
  return {
    /** Wakes every pending check. */
    notify: () => waiters.forEach((check) => check()),
    /**
     * The first truthy value of `check`, or a rejection after `timeout` ms.
     * @template T
     * @param {() => T} check
     * @param {{ timeout?: number, what?: string }} [options]
     * @returns {Promise<NonNullable<T>>}
     */
    waitFor: (check, { timeout = 15000, what = 'condition' } = {}) =>
      new Promise((resolve, reject) => {
        const test = () => {
          let value;
          try {
            value = check();
          } catch (error) {
            done();
            return reject(error);
          }
          if (value) {
            done();
            resolve(/** @type {NonNullable<T>} */ (value));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`Timed out after ${timeout} ms waiting for ${what}`));
        }, timeout);
        const poll = setInterval(test, 50);
        const done = () => {
          clearTimeout(timer);
          clearInterval(poll);
          waiters.delete(test);
        };
        waiters.add(test);
        test();
      }),
  };
}
