// @ts-check
/**
 * A view the app names for one of its frame elements: the app's page script is
 * placed for the views' documents (once, as soon as the app hands it over while
 * it starts), the frame found, and the view's record made. The frame element asks for its first document itself, so its request may
 * be waiting already; it goes on once the view is named.
 */
import { bridgeScript } from './pageScript.mjs';
import { ViewHistory } from './viewHistory.mjs';
import { viewFrameElement } from './viewElement.mjs';

/**
 * @typedef {import('./viewDocuments.mjs').ViewRecord} ViewRecord
 * @param {object} session
 * @param {(method: string, params?: object) => Promise<any>} session.send
 * @param {import('../viewLayer.mjs').ViewLayer} session.report
 * @param {(command: import('./frameSessions.mjs').Command) => Promise<void>} session.everywhere
 * @param {'android' | 'ios' | null} session.phone
 * @param {Map<string, import('./viewRegistry.mjs').FrameRecord>} session.frames
 * @param {Map<string, ViewRecord>} session.views
 * @param {Map<string, ViewRecord>} session.viewByFrame
 * @param {() => string | null} session.appFrameId
 * @param {() => number | null} session.appContextId
 * @param {(frameId: string) => void} session.claimed
 * @returns {{ attach: (args: Record<string, any>) => Promise<null>, placeBridge: (source: unknown) => Promise<unknown> | null }}
 */
export function viewAttachment(session) {
  const { send, phone, frames, views, viewByFrame } = session;
  /** @type {Promise<unknown> | null} */
  let bridgePlaced = null;

  /** The app page's frame elements that no view has claimed yet. */
  const unclaimedFrames = () =>
    Array.from(frames.entries())
      .filter(([id, frame]) => frame.parentId === session.appFrameId() && !viewByFrame.has(id))
      .map(([id]) => id);

  /**
   * @param {string} id
   * @returns {Promise<string>}
   */
  async function frameOfElement(id) {
    const found = await send('Runtime.evaluate', {
      contextId: session.appContextId() ?? undefined,
      expression: viewFrameElement(id),
    });
    const objectId = found?.result?.objectId;
    if (!objectId) throw new Error(`No frame element for web view ${id}`);
    const described = await send('DOM.describeNode', { objectId });
    void send('Runtime.releaseObject', { objectId });
    const frameId = described?.node?.frameId;
    if (!frameId) throw new Error(`The element of web view ${id} has no frame`);
    return frameId;
  }

  /**
   * The app's page script, put into every new document of the views' frames from now on.
   * @param {unknown} source
   */
  function placeBridge(source) {
    if (typeof source !== 'string' || bridgePlaced) return bridgePlaced;
    bridgePlaced = session.everywhere([
      'Page.addScriptToEvaluateOnNewDocument',
      { source: bridgeScript({ source, platform: phone }) },
    ]);
    return bridgePlaced;
  }

  /** @param {Record<string, any>} args */
  async function attachView({ view: id, url, role, settings, bridge }) {
    const placed = placeBridge(bridge);
    if (!placed) throw new Error(`The app gave no page script for web view ${id}`);
    await placed;
    // The element was inserted before the app spoke, so its frame is known already;
    // the page's DOM is asked only when two views appeared at once.
    const candidates = unclaimedFrames();
    const frameId = candidates.length === 1 ? candidates[0] : await frameOfElement(id);
    if (frameId === undefined) throw new Error(`No frame for web view ${id}`);
    /** @type {ViewRecord} */
    const view = {
      id: String(id),
      role: role === 'browser-window' ? 'browser-window' : 'portal',
      frameId,
      decides: settings?.useShouldOverrideUrlLoading === true,
      hidesVerticalScrollBar: settings?.verticalScrollBarEnabled === false,
      url: null,
      history: new ViewHistory(),
      appNavigation: { url: String(url) },
      nextIsReload: false,
      load: null,
      lastRequestUrl: null,
      topLoad: null,
    };
    views.set(view.id, view);
    viewByFrame.set(frameId, view);
    session.report.created(view.id, view.role, { url: String(url), settings });
    session.claimed(frameId);
    return null;
  }

  return { attach: attachView, placeBridge };
}
