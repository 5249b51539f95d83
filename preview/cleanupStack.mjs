// @ts-check
/**
 * What a start has made, undone in the reverse order at the stop: the host's
 * servers, an engine's browser, its folders and processes. Each step is best
 * effort, so one that fails leaves none of the others behind.
 */
export class CleanupStack {
  /** @type {(() => unknown)[]} */
  #steps = [];

  /** @param {...(() => unknown)} steps undone last first */
  push(...steps) {
    this.#steps.push(...steps);
  }

  /** Runs every step, the latest first; a step pushed meanwhile runs too. */
  async run() {
    while (this.#steps.length) {
      try {
        await this.#steps.pop()?.();
      } catch {
        // Best effort: the rest must still go.
      }
    }
  }
}
