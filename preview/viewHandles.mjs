// @ts-check
/**
 * A test's hands on one of the app's web views: click, fill, evaluate and wait in
 * the document the view shows now. The view is found in the view layer's list (by
 * role), and its frame through the engine.
 */

/**
 * @typedef {object} ViewHandle
 * @property {(selector: string, options?: object) => Promise<void>} click
 *   Playwright's `frame.click` in the view's document (it waits for the element)
 * @property {(selector: string, text: string, options?: object) => Promise<void>} fill
 * @property {<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) => Promise<R>} evaluate
 *   runs `fn` in the view's document and gives back its (serialisable) result
 * @property {(selector: string, options?: object) => Promise<unknown>} waitForSelector
 *   Playwright's `frame.waitForSelector` in the view's document
 * @property {() => Promise<import('playwright-core').Frame>} frame the Playwright frame
 */

/**
 * @param {{ viewFrame: (viewId: string) => Promise<import('playwright-core').Frame | null>,
 *   views: () => readonly { id: string, role: string }[],
 *   waitFor: <T>(check: () => T | Promise<T>, options?: { timeout?: number, what?: string }) => Promise<NonNullable<T>>,
 *   role: 'portal' | 'browser-window' }} options
 * @returns {ViewHandle}
 */
export function viewHandle({ viewFrame, views, waitFor, role }) {
  // The window's view exists only while the window is open, and an engine may take a
  // moment to drive a new view: wait for both.
  const frame = () =>
    waitFor(
      async () => {
        const view = views().find((each) => each.role === role);
        return view ? await viewFrame(view.id) : null;
      },
      { what: `the ${role} view's document` },
    );
  return {
    click: async (selector, options) => (await frame()).click(selector, options),
    fill: async (selector, text, options) => (await frame()).fill(selector, text, options),
    evaluate: async (fn, arg) => (await frame()).evaluate(/** @type {any} */ (fn), arg),
    waitForSelector: async (selector, options) =>
      (await frame()).waitForSelector(selector, options),
    frame,
  };
}
