// @ts-check
/**
 * Framing bans and device policy on the documents a service worker answers. Chromium judges such a
 * document against the app page as well, and no interception of the host sees a
 * response the worker makes up. So before the worker's own script runs, the host
 * wraps `FetchEvent.prototype.respondWith` in the worker's global scope: a
 * navigation's answer is put to the host, which judges it as the phone does (the
 * same rules as the network's documents) and gives back the headers to answer
 * with, or none to leave the answer as it is.
 *
 * The worker can only answer documents of its own origin, whose headers it writes
 * anyway: nothing it does to the wrapper reaches another origin's documents.
 */
import { originOf } from '../documentRules.mjs';
import { withDevicePolicy } from './documentPolicy.mjs';
import { ancestorsInView, framingAllowed, withoutFramingRules } from './framing.mjs';

/** The worker's line to the host, taken out of its global scope before its script runs. */
export const workerAskBinding = '__halvoraWorkerFraming';

/** Longest ask the host reads: a header list past it keeps its rules. */
const askLimit = 256 * 1024;

// Runs in the worker before its script; its value is the function the host settles asks by.
const workerScript = `(() => {
  const ask = globalThis[${JSON.stringify(workerAskBinding)}];
  delete globalThis[${JSON.stringify(workerAskBinding)}];
  const { apply } = Reflect;
  const stringify = JSON.stringify;
  const getter = (type, name) => Object.getOwnPropertyDescriptor(type.prototype, name).get;
  const requestOf = getter(FetchEvent, 'request');
  const [modeOf, urlOf] = [getter(Request, 'mode'), getter(Request, 'url')];
  const [typeOf, statusOf, textOf, headersOf, bodyOf, redirectedOf] = [
    'type',
    'status',
    'statusText',
    'headers',
    'body',
    'redirected',
  ].map((name) => getter(Response, name));
  const entries = Headers.prototype.entries;
  const OwnResponse = Response;
  const OwnPromise = Promise;
  const then = Promise.prototype.then;
  const resolve = Promise.resolve.bind(Promise);
  const respondWith = FetchEvent.prototype.respondWith;
  const pending = new Map();
  let next = 0;
  const toHost = (fields) => {
    const id = ++next;
    const answered = new OwnPromise((done) => pending.set(id, done));
    fields.id = id;
    ask(stringify(fields));
    return answered;
  };
  // A navigation the app stops ends as a 204 does: nothing is shown, the view stays.
  const stopped = () => new OwnResponse(null, { status: 204 });
  const judged = (url, response) => {
    if (!(response instanceof OwnResponse)) return response;
    const type = apply(typeOf, response, []);
    const status = apply(statusOf, response, []);
    // Redirects and opaque answers go on as they are: the engine follows or refuses them.
    // A redirected answer, which the engine refuses for a navigation, too.
    if (
      (type !== 'basic' && type !== 'default' && type !== 'cors') ||
      status < 200 ||
      status > 599 ||
      apply(redirectedOf, response, [])
    )
      return response;
    const headers = [];
    for (const [name, value] of apply(entries, apply(headersOf, response, []), []))
      headers.push({ name, value });
    return apply(then, toHost({ url, headers }), [
      (lifted) =>
        lifted
          ? new OwnResponse(apply(bodyOf, response, []), {
              status,
              statusText: apply(textOf, response, []),
              headers: lifted.map(({ name, value }) => [name, value]),
            })
          : response,
    ]);
  };
  Object.defineProperty(FetchEvent.prototype, 'respondWith', {
    configurable: true,
    writable: true,
    value: {
      respondWith(answer) {
        const request = apply(requestOf, this, []);
        if (apply(modeOf, request, []) !== 'navigate') return apply(respondWith, this, [answer]);
        const url = apply(urlOf, request, []);
        // Put to the app's decision at once, as a navigation to the network is.
        const decided = toHost({ url, decide: true });
        const own = apply(then, resolve(answer), [(response) => judged(url, response)]);
        apply(then, own, [undefined, () => {}]);
        return apply(respondWith, this, [apply(then, decided, [(go) => (go ? own : stopped())])]);
      },
    }.respondWith,
  });
  return (id, lifted) => {
    const done = pending.get(id);
    pending.delete(id);
    if (done) done(lifted);
  };
})()`;

/**
 * @typedef {import('./framing.mjs').Header} Header
 * @typedef {(method: string, params?: object) => Promise<any>} Send
 */

/**
 * The set-up of each service worker the host attaches to, and its asks answered.
 * @param {object} options
 * @param {(url: string, headers: readonly Header[]) => Promise<Header[] | null>} options.judge
 *   the headers a navigation's answer is given instead, or null to leave it
 * @param {(url: string) => Promise<boolean>} options.decide whether a navigation goes on
 * @param {(text: string) => void} options.warn
 */
export function serviceWorkerFraming({ judge, decide, warn }) {
  /** @param {Send} send the worker's own session */
  return (send) => {
    /** @type {string | null} */
    let settle = null;
    const ready = (async () => {
      await send('Runtime.addBinding', { name: workerAskBinding });
      const { result, exceptionDetails } = await send('Runtime.evaluate', {
        expression: workerScript,
      });
      if (exceptionDetails || !result?.objectId)
        throw new Error(exceptionDetails?.exception?.description ?? 'no settle function');
      settle = result.objectId;
    })();
    /** @param {string} payload */
    const asked = async (payload) => {
      if (payload.length > askLimit) return;
      /** @type {any} */
      let ask;
      try {
        ask = JSON.parse(payload);
      } catch {
        return;
      }
      if (!Number.isSafeInteger(ask?.id) || typeof ask.url !== 'string') return;
      if (ask.decide === true) {
        const go = await decide(ask.url).catch(() => true);
        return void settled(ask.id, go);
      }
      const headers = Array.isArray(ask.headers)
        ? ask.headers
            .filter((/** @type {any} */ header) => typeof header?.name === 'string')
            .map((/** @type {any} */ header) => ({
              name: header.name,
              value: String(header.value),
            }))
        : [];
      settled(ask.id, await judge(ask.url, headers).catch(() => null));
    };
    /**
     * @param {number} id
     * @param {unknown} value
     */
    const settled = (id, value) => {
      if (settle === null) return;
      void send('Runtime.callFunctionOn', {
        objectId: settle,
        functionDeclaration: 'function (id, value) { this(id, value); }',
        arguments: [{ value: id }, { value }],
      }).catch(() => {});
    };
    return {
      ready: ready.catch((/** @type {Error} */ error) =>
        warn(`A service worker's framing could not be set up: ${error.message}`),
      ),
      /**
       * @param {string} method
       * @param {any} params
       */
      onEvent(method, params) {
        if (method === 'Runtime.bindingCalled' && params?.name === workerAskBinding)
          void asked(String(params.payload ?? ''));
      },
    };
  };
}

/**
 * The frames asking for `url`: the engine's word on the request may come just after the worker's ask.
 * @param {(url: string) => string[]} framesAsking
 * @param {string} url
 */
async function framesSoon(framesAsking, url) {
  let frameIds = framesAsking(url);
  for (let tries = 0; frameIds.length === 0 && tries < 20; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    frameIds = framesAsking(url);
  }
  return frameIds;
}

/**
 * The judge of a worker's answers: where the document goes is found from the
 * engine's word on each frame's pending document request. A document let in is
 * answered without its framing rules, and with its device policy as the network's.
 * @param {object} options
 * @param {(url: string) => string[]} options.framesAsking the frames whose document request is for `url`
 * @param {(frameId: string) => { ancestors: string[], devices: string | null } | null} options.placeOf
 *   the frame's ancestors in its view (none for a view's own page) and the origin that may
 *   have device features there, or null for a frame of no view
 * @param {(url: string) => string} options.originOf
 */
export function judgeWorkerAnswers({ framesAsking, placeOf, originOf }) {
  /**
   * @param {string} url
   * @param {readonly Header[]} headers
   */
  return async (url, headers) => {
    const frameIds = await framesSoon(framesAsking, url);
    const places = frameIds.map(placeOf);
    if (places.length === 0 || places.some((place) => place === null)) return null;
    const self = originOf(url);
    const lifted = withoutFramingRules(headers);
    // Two frames asking for one address: every one of them must let it in.
    const allowed = places.every(
      (place) => !lifted || (place !== null && framingAllowed(headers, self, place.ancestors)),
    );
    if (!allowed) return null;
    const devices = places.every((place) => place?.devices === places[0]?.devices)
      ? (places[0]?.devices ?? null)
      : null;
    return withDevicePolicy(lifted ?? [...headers], devices, self);
  };
}

/**
 * The pending document request of each frame, from the engine's network events.
 * @param {(event: string, listener: (params: any) => void) => void} on
 */
export function pendingDocuments(on) {
  /** @type {Map<string, { requestId: string, url: string }>} */
  const byFrame = new Map();
  const withoutFragment = (/** @type {string} */ url) => url.split('#')[0];
  on('Network.requestWillBeSent', ({ requestId, request, frameId, type }) => {
    if (type === 'Document' && frameId)
      byFrame.set(frameId, { requestId, url: withoutFragment(request.url) });
  });
  /** @param {{ requestId: string }} params */
  const done = ({ requestId }) => {
    for (const [frameId, pending] of byFrame)
      if (pending.requestId === requestId) byFrame.delete(frameId);
  };
  on('Network.loadingFinished', done);
  on('Network.loadingFailed', done);
  on('Page.frameDetached', ({ frameId }) => byFrame.delete(frameId));
  return {
    /** @param {string} url */
    framesAsking: (url) =>
      [...byFrame].filter(([, pending]) => pending.url === withoutFragment(url)).map(([id]) => id),
  };
}

/**
 * Service workers' answers judged for the views' frames, and their navigations decided.
 * @template {{ role: string }} V
 * @param {object} views
 * @param {ReadonlyMap<string, { parentId: string | null, origin?: string }>} views.frames
 * @param {ReadonlyMap<string, V>} views.viewByFrame
 * @param {(frameId: string) => { view: { frameId: string, role: string } } | null} views.viewOf
 * @param {() => string | null} views.appFrameId
 * @param {string} views.portalOrigin
 * @param {(view: V, url: string) => Promise<boolean>} views.decide a navigation of a view's page
 * @param {(text: string) => void} views.warn
 */
export function viewWorkerFraming({
  frames,
  viewByFrame,
  viewOf,
  appFrameId,
  portalOrigin,
  decide,
  warn,
}) {
  const devicesIn = (/** @type {{ role: string } | null} */ view) =>
    view?.role === 'portal' ? portalOrigin : null;
  /** @type {ReturnType<typeof pendingDocuments> | null} */
  let asking = null;
  const judge = judgeWorkerAnswers({
    framesAsking: (url) => asking?.framesAsking(url) ?? [],
    placeOf: (frameId) => {
      const view = viewByFrame.get(frameId);
      // A view's own page: the top, as on the phone (one not yet named has no devices).
      if (view || frames.get(frameId)?.parentId === appFrameId())
        return { ancestors: [], devices: devicesIn(view ?? null) };
      const owner = viewOf(frameId);
      return owner
        ? {
            ancestors: ancestorsInView(frames, frameId, owner.view.frameId),
            devices: devicesIn(owner.view),
          }
        : null;
    },
    originOf,
  });
  return {
    setUp: serviceWorkerFraming({
      judge,
      async decide(url) {
        const frameIds = await framesSoon((each) => asking?.framesAsking(each) ?? [], url);
        const views = frameIds.flatMap((frameId) => viewByFrame.get(frameId) ?? []);
        const answers = await Promise.all(views.map((view) => decide(view, url)));
        return answers.every(Boolean);
      },
      warn,
    }),
    /** @param {(event: string, listener: (params: any) => void) => void} on */
    listen(on) {
      asking = pendingDocuments(on);
    },
  };
}
