// @ts-check
/**
 * The Chromium engine's one registry of what it knows of the app page: its frames
 * (each with its parent and document), the execution contexts in them, the app's web
 * views by id and by the frame that shows each, and what waits for the app's answer.
 * A view that goes takes its entries with it.
 */

/**
 * @typedef {import('./viewDocuments.mjs').ViewRecord} ViewRecord
 * @typedef {import('./viewDocuments.mjs').HeldNavigation} HeldNavigation
 * @typedef {import('./devicePermissions.mjs').HeldPermission} HeldPermission
 * @typedef {{ frameId: string | null, isDefault: boolean, origin: string, session: string,
 *   hostWorld?: boolean }} ContextRecord hostWorld: the host's own script world of a document
 * @typedef {{ parentId: string | null, url: string, origin?: string }} FrameRecord
 */

export class ViewRegistry {
  /** @type {Map<number, ContextRecord>} */
  contexts = new Map();
  /** @type {Map<string, FrameRecord>} */
  frames = new Map();
  /** @type {Map<string, ViewRecord>} */
  views = new Map();
  /** @type {Map<string, ViewRecord>} */
  viewByFrame = new Map();
  /** What waits for the app's answer, by our id. @type {Map<number, HeldNavigation | HeldPermission>} */
  #pending = new Map();
  #nextId = 1;

  /**
   * The view a frame belongs to, and whether it is the view's own frame.
   * @param {string} frameId
   * @returns {{ view: ViewRecord, isMain: boolean } | null}
   */
  viewOf(frameId) {
    for (
      let id = /** @type {string | null | undefined} */ (frameId);
      id;
      id = this.frames.get(id)?.parentId
    ) {
      const view = this.viewByFrame.get(id);
      if (view) return { view, isMain: id === frameId };
    }
    return null;
  }

  /** @param {string} frameId */
  frameUrl(frameId) {
    return this.frames.get(frameId)?.url ?? '';
  }

  /** @param {string} frameId */
  defaultContextOf(frameId) {
    for (const [id, context] of this.contexts)
      if (context.frameId === frameId && context.isDefault) return id;
    return null;
  }

  /**
   * The host's own script world of the document a context belongs to, or null.
   * @param {number} contextId
   */
  hostWorldBeside(contextId) {
    const page = this.contexts.get(contextId);
    if (!page || page.frameId === null) return null;
    let found = null;
    for (const [id, context] of this.contexts)
      if (context.hostWorld && context.frameId === page.frameId && context.session === page.session)
        found = id;
    return found;
  }

  /**
   * Forgets a frame that went away, and the frames inside it (whose own word of
   * going may never come: their renderer may go first).
   * @param {string} frameId
   */
  dropFrame(frameId) {
    const gone = new Set([frameId]);
    for (const [id] of this.frames) {
      /** @type {string[]} */
      const chain = [];
      for (let at = /** @type {string | null | undefined} */ (id); at && !gone.has(at);) {
        chain.push(at);
        at = this.frames.get(at)?.parentId;
        if (at && gone.has(at)) chain.forEach((each) => gone.add(each));
      }
    }
    for (const id of gone) this.frames.delete(id);
  }

  /** @param {ViewRecord} view */
  addView(view) {
    this.views.set(view.id, view);
    this.viewByFrame.set(view.frameId, view);
  }

  /**
   * Forgets a view, and the navigations of its that wait for the app's answer (its
   * frame's requests went with it).
   * @param {string} id
   * @returns {ViewRecord | null} the view, if there was one
   */
  dropView(id) {
    const view = this.views.get(id);
    if (!view) return null;
    this.views.delete(id);
    if (this.viewByFrame.get(view.frameId) === view) this.viewByFrame.delete(view.frameId);
    for (const [key, item] of this.#pending)
      if (item.kind === 'navigation' && item.view === view) this.#pending.delete(key);
    return view;
  }

  /** How many entries each of its maps holds: a view that went leaves none behind. */
  held() {
    return {
      frames: this.frames.size,
      contexts: this.contexts.size,
      views: this.views.size,
      viewsByFrame: this.viewByFrame.size,
      pending: this.#pending.size,
    };
  }

  /**
   * Keeps what waits for the app's answer, under a new id.
   * @param {HeldNavigation | HeldPermission} item
   */
  hold(item) {
    const id = this.#nextId++;
    this.#pending.set(id, item);
    return id;
  }

  /**
   * @template {'navigation' | 'permission'} K
   * @param {unknown} id
   * @param {K} kind
   * @returns {(K extends 'navigation' ? HeldNavigation : HeldPermission) | null}
   */
  take(id, kind) {
    const item = typeof id === 'number' ? this.#pending.get(id) : undefined;
    if (!item || item.kind !== kind) return null;
    this.#pending.delete(/** @type {number} */ (id));
    return /** @type {any} */ (item);
  }
}
