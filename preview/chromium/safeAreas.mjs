// @ts-check
/**
 * Each view's safe-area insets in Chromium (safeArea.mjs has the rule): the app page
 * says when a view's frame changes size, the host's own world in each view's document
 * says whether it covers the view, and the view's renderer is given the insets by the
 * DevTools protocol's override, as Android's WebView gives them from the system bars.
 */
import { layoutBinding, noInsets, viewInsets, viewportWatchSource } from '../safeArea.mjs';
import { viewFrameElement } from './viewElement.mjs';

export const viewportWorld = '__halvoraViewport';
export const viewportBinding = '__halvoraViewportFit';

/** Every session: the world that reads the viewport, and its line. */
/** @type {import('./frameSessions.mjs').Command[]} */
export const viewportCommands = [
  ['Runtime.addBinding', { name: viewportBinding, executionContextName: viewportWorld }],
  [
    'Page.addScriptToEvaluateOnNewDocument',
    {
      source: viewportWatchSource(
        `(function (tell) { return typeof tell === 'function' && function (cover) { tell(JSON.stringify(cover)); }; })(window[${JSON.stringify(viewportBinding)}])`,
      ),
      worldName: viewportWorld,
    },
  ],
];

/**
 * The view's frame where it comes to rest (a window slides in): its rectangle once it
 * held still for two frames, or after two seconds.
 * @param {string} viewId
 */
const settledRect = (viewId) => `new Promise(function (resolve) {
  var last = null, still = 0, frames = 0;
  function step() {
    var frame = ${viewFrameElement(viewId)};
    var r = frame && frame.getBoundingClientRect();
    var rect = r ? { top: r.top, left: r.left, bottom: r.bottom, right: r.right } : null;
    var key = JSON.stringify(rect);
    still = key === last ? still + 1 : 0;
    last = key;
    if (!rect || still >= 2 || ++frames > 120) resolve(rect);
    else requestAnimationFrame(step);
  }
  step();
})`;

/** The app page's session only. */
/** @type {import('./frameSessions.mjs').Command[]} */
export const layoutCommands = [['Runtime.addBinding', { name: layoutBinding }]];

/**
 * @param {object} options
 * @param {import('../devices.mjs').Device} options.device
 * @param {(method: string, params?: object) => Promise<any>} options.send
 * @param {import('./viewRegistry.mjs').ViewRegistry} options.registry
 * @param {() => number | null} options.appContextId
 * @param {(frameId: string) => boolean} options.ownRenderer whether a frame's renderer is not the app page's
 * @param {'android' | 'ios'} options.rules whose web view: iOS's gives insets only to a
 *   document that covers the view, Android's (WebView 144 on) to every document
 */
export function safeAreas({ device, send, registry, appContextId, ownRenderer, rules }) {
  /**
   * By frame: whether its document covers the view, and the insets it was given. A
   * frame's first document may tell before the app has named its view.
   * @type {Map<string, { cover: boolean, given: string }>}
   */
  const state = new Map();
  let measuring = false;
  let again = false;

  /** @param {import('./viewDocuments.mjs').ViewRecord} view @param {boolean} always */
  async function give(view, always) {
    const known = state.get(view.frameId);
    const contextId = appContextId();
    if (!known || contextId === null || !ownRenderer(view.frameId)) return;
    let insets = noInsets;
    if (known.cover || rules === 'android') {
      const found = await send('Runtime.evaluate', {
        contextId,
        returnByValue: true,
        awaitPromise: true,
        expression: settledRect(view.id),
      });
      const rect = found?.result?.value;
      if (rect) insets = viewInsets(device, rect);
    }
    const given = JSON.stringify(insets);
    if (!always && given === known.given) return;
    known.given = given;
    await send('Emulation.setSafeAreaInsetsOverride', { insets, frameId: view.frameId });
  }

  async function relayout() {
    if (measuring) return void (again = true);
    measuring = true;
    try {
      do {
        again = false;
        for (const frameId of state.keys())
          if (!registry.frames.has(frameId)) state.delete(frameId);
        for (const view of registry.views.values()) await give(view, false);
      } while (again);
    } finally {
      measuring = false;
    }
  }

  return {
    /** Once a view is named, or laid out anew. */
    relayout,
    /** @type {{ 'Runtime.bindingCalled': (params: { name: string, payload: string, executionContextId: number }) => void }} */
    handlers: {
      'Runtime.bindingCalled': ({ name, payload, executionContextId }) => {
        if (name === layoutBinding) {
          if (executionContextId === appContextId()) void relayout();
          return;
        }
        if (name !== viewportBinding) return;
        const context = registry.contexts.get(executionContextId);
        if (!context?.frameId || context.isDefault) return;
        state.set(context.frameId, { cover: payload === 'true', given: '' });
        // A new document: its renderer may be new too, so it is told even an unchanged value.
        const view = registry.viewByFrame.get(context.frameId);
        if (view) void give(view, true);
      },
    },
  };
}
