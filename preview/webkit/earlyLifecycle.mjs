// @ts-check
/**
 * Playwright's WebKit page asks for the frame tree right after enabling the Page domain,
 * and takes the main frame from the answer. A load or DOMContentLoaded event that the view
 * fires in between names a main frame Playwright does not have yet, and its handler throws
 * outside any caller (an unhandled rejection that ends the host). The tree's answer already
 * marks both as reached, so such events are held back until it is in.
 */
const lifecycleEvents = new Set(['Page.loadEventFired', 'Page.domContentEventFired']);

export function earlyLifecycleFilter() {
  /** @type {Set<number>} */
  const pendingTrees = new Set();
  let treeSeen = false;
  return {
    /** @param {{ id?: number, method?: string }} message what goes to the view */
    sent(message) {
      if (message.method === 'Page.getResourceTree' && typeof message.id === 'number') {
        pendingTrees.add(message.id);
      }
    },
    /**
     * Whether a message from the view goes on to Playwright.
     * @param {{ id?: number, method?: string }} message
     */
    admits(message) {
      if (typeof message.id === 'number' && pendingTrees.delete(message.id)) treeSeen = true;
      return treeSeen || typeof message.method !== 'string' || !lifecycleEvents.has(message.method);
    },
  };
}
