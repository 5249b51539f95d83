// @ts-check
/**
 * Playwright's WebKit page asks for the frame tree right after enabling the Page domain,
 * and takes the main frame from the answer. A load or DOMContentLoaded event that the view
 * fires in between names a main frame Playwright does not have yet, and its handler throws
 * outside any caller (an unhandled rejection that ends the host). The tree's answer already
 * marks both as reached, so such events are held back until it is in.
 *
 * On the view's socket every page message is wrapped: sent in Target.sendMessageToTarget,
 * received in Target.dispatchMessageFromTarget, each naming its page target (a view has a
 * new one after each change of web process). Each target's own tree is waited for.
 */
const lifecycleEvents = new Set(['Page.loadEventFired', 'Page.domContentEventFired']);
const wrappers = new Set(['Target.sendMessageToTarget', 'Target.dispatchMessageFromTarget']);

/**
 * The page target a message is for and the page's own message inside it.
 * @param {{ id?: number, method?: string, params?: any }} message
 * @returns {{ target: string, inner: { id?: number, method?: string } } | null}
 */
function unwrap(message) {
  if (typeof message.method !== 'string' || !wrappers.has(message.method))
    return { target: '', inner: message };
  try {
    const inner = JSON.parse(String(message.params?.message));
    return inner && typeof inner === 'object'
      ? { target: String(message.params?.targetId), inner }
      : null;
  } catch {
    return null;
  }
}

export function earlyLifecycleFilter() {
  /** @type {Map<string, { pendingTrees: Set<number>, treeSeen: boolean }>} */
  const targets = new Map();
  /** @param {string} target */
  const stateOf = (target) => {
    let state = targets.get(target);
    if (!state) targets.set(target, (state = { pendingTrees: new Set(), treeSeen: false }));
    return state;
  };
  return {
    /** @param {{ id?: number, method?: string, params?: any }} message what goes to the view */
    sent(message) {
      const unwrapped = unwrap(message);
      if (!unwrapped) return;
      const { target, inner } = unwrapped;
      if (inner.method === 'Page.getResourceTree' && typeof inner.id === 'number')
        stateOf(target).pendingTrees.add(inner.id);
    },
    /**
     * Whether a message from the view goes on to Playwright.
     * @param {{ id?: number, method?: string, params?: any }} message
     */
    admits(message) {
      const unwrapped = unwrap(message);
      if (!unwrapped) return true;
      const { target, inner } = unwrapped;
      const state = stateOf(target);
      if (typeof inner.id === 'number' && state.pendingTrees.delete(inner.id))
        state.treeSeen = true;
      return (
        state.treeSeen || typeof inner.method !== 'string' || !lifecycleEvents.has(inner.method)
      );
    },
  };
}
