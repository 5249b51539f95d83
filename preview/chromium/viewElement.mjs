// @ts-check
/**
 * Where a view's `<iframe>` is in the app's page: inside the shadow root of the box
 * that names the view, so that it is none of the page's `frames`.
 */

/**
 * An expression, for the app page, whose value is the view's frame element or null.
 * @param {string} viewId
 */
export const viewFrameElement = (viewId) =>
  `(document.querySelector('[data-halvora-view-host=' + ${JSON.stringify(JSON.stringify(String(viewId)))} + ']')?.shadowRoot?.querySelector('iframe') ?? null)`;
