// @ts-check
/**
 * Progress of one main-frame load, as the engine reports none: 10 when it starts,
 * 30 at commit, then the share of the page's own requests that have finished,
 * 100 when it stops. A value is reported only when it is higher than the last.
 */
export class LoadProgress {
  progress = 0;
  committed = false;
  started = 0;
  done = 0;

  /** @returns {number | null} the value to report, if any */
  start() {
    return this.#reach(10);
  }

  commit() {
    this.committed = true;
    return this.#reach(30);
  }

  requestStarted() {
    this.started += 1;
  }

  requestDone() {
    this.done += 1;
    if (!this.committed) return null;
    return this.#reach(30 + Math.floor((60 * this.done) / Math.max(this.started, 1)));
  }

  stop() {
    return this.#reach(100);
  }

  /** @param {number} value */
  #reach(value) {
    if (value <= this.progress) return null;
    this.progress = value;
    return value;
  }
}
