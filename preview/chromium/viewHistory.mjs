// @ts-check
/**
 * A view's own list of entries. Back and Forward walk it, not the frame's
 * history: history.back() in the frame would walk the app page's joint session
 * history, which holds every frame's steps.
 */
export class ViewHistory {
  /** @type {string[]} */
  entries = [];
  index = -1;

  get canGoBack() {
    return this.index > 0;
  }

  get canGoForward() {
    return this.index < this.entries.length - 1;
  }

  /**
   * Where a step back (-1) or forward (1) leads, or null past either end.
   * @param {number} delta
   * @returns {{ url: string, index: number } | null}
   */
  step(delta) {
    const index = this.index + delta;
    const url = this.entries[index];
    return url === undefined ? null : { url, index };
  }

  /**
   * A document the view now shows: a traversal lands on its entry, a reload keeps
   * the current one, anything else is a new entry after the current one.
   * @param {string} url
   * @param {{ traversalTo?: number, isReload?: boolean }} [how]
   */
  commit(url, { traversalTo, isReload = false } = {}) {
    if (traversalTo !== undefined && traversalTo < this.entries.length) {
      this.index = traversalTo;
      this.entries[traversalTo] = url;
    } else if (!isReload || this.index < 0) {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index = this.entries.length - 1;
    }
  }
}
