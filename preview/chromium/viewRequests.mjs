// @ts-check
/**
 * The network requests of the views' frames: each is kept from the engine's
 * first word on it until it has finished or failed, so that a failure can be
 * reported with the request's method, headers and flags, and the requests of a
 * page count towards its load's progress.
 */
import { androidErrorCode } from './netErrors.mjs';

/**
 * @typedef {import('./viewDocuments.mjs').ViewRecord} LoadingView
 * @typedef {object} RequestRecord
 * @property {string} frameId
 * @property {LoadingView | null} view null while the app has not named the frame's view
 * @property {string} url
 * @property {string | null} method
 * @property {[string, string][]} headers in the engine's order
 * @property {boolean} isForMainFrame
 * @property {boolean} hasGesture
 * @property {boolean} isRedirect
 */

/**
 * @param {object} views
 * @param {(frameId: string) => { view: LoadingView | null, isMain: boolean } | null} views.ownerOf
 *   the view a frame belongs to (with `view` null for a view's frame not yet named)
 * @param {(frameId: string) => LoadingView | null} views.named the view of a frame, once named
 * @param {(view: LoadingView) => boolean} views.isLive
 * @param {(view: LoadingView, request: Omit<RequestRecord, 'view' | 'frameId'>, errorText: string, code: number) => void} views.failed
 * @param {(view: LoadingView, value: number | null) => void} views.progress
 */
export function trackViewRequests({ ownerOf, named, isLive, failed, progress }) {
  /** @type {Map<string, RequestRecord>} */
  const requests = new Map();

  /** @param {string} requestId */
  function finished(requestId) {
    const request = requests.get(requestId);
    if (!request) return null;
    requests.delete(requestId);
    request.view ??= named(request.frameId);
    const load = request.view?.load;
    if (!request.isForMainFrame && load && request.view) progress(request.view, load.requestDone());
    return request;
  }

  return {
    /** @param {any} params */
    'Network.requestWillBeSent': ({
      requestId,
      request,
      frameId,
      type,
      redirectResponse,
      hasUserGesture,
    }) => {
      const owner = frameId ? ownerOf(frameId) : null;
      if (!owner) return;
      const isForMainFrame = owner.isMain && type === 'Document';
      const known = requests.get(requestId);
      requests.set(requestId, {
        frameId,
        view: owner.view,
        url: request.url + (request.urlFragment ?? ''),
        method: request.method ?? null,
        headers: Object.entries(request.headers ?? {}),
        isForMainFrame,
        hasGesture: hasUserGesture === true,
        isRedirect: redirectResponse !== undefined,
      });
      if (!isForMainFrame && !known) owner.view?.load?.requestStarted();
    },
    /** @param {{ requestId: string }} params */
    'Network.loadingFinished': ({ requestId }) => void finished(requestId),
    /** @param {{ requestId: string, errorText: string, canceled?: boolean }} params */
    'Network.loadingFailed': ({ requestId, errorText, canceled }) => {
      const request = finished(requestId);
      // A cancelled load (the app said no, or the page went away) is not an error.
      if (!request || canceled || errorText === 'net::ERR_ABORTED') return;
      const { view, frameId: _frameId, ...fields } = request;
      if (!view || !isLive(view)) return;
      failed(view, fields, errorText, androidErrorCode(errorText));
    },
  };
}
