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
     * The first truthy value of `check`, or a rejection after `timeout` ms. A check
     * may be async: its promise is awaited, and the next check starts only once it
     * has settled.
     * @template T
     * @param {() => T | Promise<T>} check
     * @param {{ timeout?: number, what?: string }} [options]
     * @returns {Promise<NonNullable<T>>}
     */
    waitFor: (check, { timeout = 15000, what = 'condition' } = {}) =>
      new Promise((resolve, reject) => {
        let running = false;
        let again = false;
        let over = false;
        /** @param {unknown} value */
        const settle = (value) => {
          if (over || !value) return false;
          done();
          resolve(/** @type {NonNullable<T>} */ (value));
          return true;
        };
        /** @param {unknown} error */
        const fail = (error) => {
          if (over) return;
          done();
          reject(error);
        };
        const test = () => {
          if (over) return;
          // A check still running is asked again once it has answered.
          if (running) return void (again = true);
          // A check that wakes the checks itself is asked again after it, not inside it.
          running = true;
          let value;
          try {
            value = check();
          } catch (error) {
            running = false;
            return fail(error);
          }
          if (typeof (/** @type {any} */ (value)?.then) !== 'function') {
            running = false;
            if (!settle(value) && again) {
              again = false;
              test();
            }
            return;
          }
          Promise.resolve(value).then(
            (answer) => {
              running = false;
              if (!settle(answer) && again) {
                again = false;
                test();
              }
            },
            (error) => {
              running = false;
              fail(error);
            },
          );
        };
        const timer = setTimeout(
          () => fail(new Error(`Timed out after ${timeout} ms waiting for ${what}`)),
          timeout,
        );
        const poll = setInterval(test, 50);
        const done = () => {
          over = true;
          clearTimeout(timer);
          clearInterval(poll);
          waiters.delete(test);
        };
        waiters.add(test);
        test();
      }),
  };
}
