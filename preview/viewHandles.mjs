// @ts-check
/**
 * A test's hands on one of the app's web views: click, fill and evaluate in the
 * document the view shows now. The view is found through the engine's own list
 * of views (by role), and its frame through the engine.
 */

/**
 * @typedef {object} ViewHandle
 * @property {(selector: string, options?: object) => Promise<void>} click
 *   Playwright's `frame.click` in the view's document (it waits for the element)
 * @property {(selector: string, text: string, options?: object) => Promise<void>} fill
 * @property {<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) => Promise<R>} evaluate
 *   runs `fn` in the view's document and gives back its (serialisable) result
 * @property {() => Promise<import('playwright-core').Frame>} frame the Playwright frame
 */

/**
 * @param {{ viewFrame: (viewId: string) => Promise<import('playwright-core').Frame | null>,
 *   views: () => readonly { id: string, role: string }[],
 *   waitFor: <T>(check: () => T, options?: { timeout?: number, what?: string }) => Promise<NonNullable<T>>,
 *   role: 'portal' | 'browser-window' }} options
 * @returns {ViewHandle}
 */
export function viewHandle({ viewFrame, views, waitFor, role }) {
  const frame = async () => {
    // The window's view exists only while the window is open: wait for it.
    const view = await waitFor(() => views().find((each) => each.role === role), {
      what: `the ${role} view`,
    });
    const found = await viewFrame(view.id);
    if (!found) throw new Error(`The ${role} view has no document`);
    return found;
  };
  return {
    click: async (selector, options) => (await frame()).click(selector, options),
    fill: async (selector, text, options) => (await frame()).fill(selector, text, options),
    evaluate: async (fn, arg) => (await frame()).evaluate(/** @type {any} */ (fn), arg),
    frame,
  };
}
