/**
 * Turns the engine's own signals (DevTools protocol events of the app's page)
 * into the events of the app's web views, and carries the app's answers back.
 *
 * Site isolation is switched off at launch, so every view's <iframe> lives in the
 * app page's own renderer and one protocol session sees the Network, Fetch,
 * Runtime and Page events of all frames.
 */
import { Buffer } from 'node:buffer';

import { androidErrorCode } from './netErrors.mjs';
import { bridgeScript } from './pageScript.mjs';

export const hostBinding = '__halvoraHost';
export const bridgeBinding = '__halvoraBridge';

const consoleLevels = { debug: 4, warning: 2, error: 3, assert: 3 };
const chromiumPermissions = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'midi-sysex',
};

/** Scheme, host and port of a document's security origin; "null" for an opaque one. */
export function securityOrigin(reported) {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(String(reported ?? ''))
    ? String(reported)
    : 'null';
}

function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

const isWebAddress = (url) => /^https?:$/.test(safeProtocol(url));
function safeProtocol(url) {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

const withoutFragment = (url) => String(url).split('#')[0];

// The app cuts console messages far shorter; past this only the start crosses into
// the app page, with the whole length.
const consoleCrossing = 1 << 17;
const consolePart = (text) =>
  text.length > consoleCrossing
    ? { message: text.slice(0, consoleCrossing), length: text.length }
    : { message: text };

/** The text Chromium's own console shows for a console call's arguments. */
function consoleText(args) {
  const parts = args.map(remoteText);
  const first = args[0];
  if (first?.type !== 'string' || !first.value.includes('%')) return parts.join(' ');
  let next = 1;
  const head = first.value.replace(/%([sdifoOc%])/g, (whole, kind) => {
    if (kind === '%') return '%';
    if (next >= args.length) return whole;
    const arg = args[next++];
    if (kind === 'c') return '';
    if (kind === 'd' || kind === 'i') return String(Math.trunc(Number(arg.value ?? NaN)));
    if (kind === 'f') return String(Number(arg.value ?? NaN));
    return remoteText(arg);
  });
  return [head, ...parts.slice(next)].join(' ');
}

function remoteText(arg) {
  if (arg.type === 'string') return arg.value;
  if (arg.type === 'undefined') return 'undefined';
  if ('unserializableValue' in arg) return arg.unserializableValue;
  if (arg.subtype === 'null') return 'null';
  if ('value' in arg && typeof arg.value !== 'object') return String(arg.value);
  return arg.description ?? String(arg.value);
}

function exceptionText(details) {
  const thrown = details.exception;
  const what = thrown?.description?.split('\n')[0] ?? (thrown ? remoteText(thrown) : '');
  return what ? `${details.text} ${what}` : details.text;
}

/** The header list without what forbids framing: X-Frame-Options and CSP frame-ancestors. */
export function withoutFramingRules(headers) {
  let changed = false;
  const kept = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name === 'content-security-policy' && /frame-ancestors/i.test(header.value)) {
      changed = true;
      const policies = header.value
        .split(',')
        .map((policy) =>
          policy
            .split(';')
            .filter(
              (directive) => directive.trim().split(/\s+/)[0].toLowerCase() !== 'frame-ancestors',
            )
            .join(';'),
        )
        .filter((policy) => policy.trim() !== '');
      if (policies.length) kept.push({ name: header.name, value: policies.join(',') });
      continue;
    }
    kept.push(header);
  }
  return changed ? kept : null;
}

// Chromium has no per-frame switch for it; the page's own style sheet can do it.
// A rule for the vertical bar alone leaves the engine's own bars in place: once
// any scroll bar is styled both are drawn from style, so the horizontal one gets
// a thin thumb, as on a phone.
export const hiddenVerticalScrollBarRule =
  '::-webkit-scrollbar{width:0!important;height:6px}::-webkit-scrollbar:vertical{display:none}' +
  '::-webkit-scrollbar-thumb{background:rgba(0,0,0,0.35);border-radius:3px}';
const hideVerticalScrollBar = `(function () {
  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(hiddenVerticalScrollBarRule)};
  (document.head || document.documentElement).appendChild(style);
})()`;

// The window's own page cannot take it to a non-web document (the engine's check at
// commit catches what this misses).
const keepToWebDocuments = `(function () {
  if (!window.navigation) return;
  navigation.addEventListener('navigate', function (event) {
    if (event.cancelable && /^(javascript|file|data):/i.test(event.destination.url)) event.preventDefault();
  });
})()`;

/**
 * platform: { log, developerLog, trace, record, warn, storeRead, setDebugging,
 * openSystemBrowser, grant(permissionNames) }. phone: null, 'android' or 'ios':
 * whose web view rules the page script and its console follow.
 */
export async function attachEngine({ cdp, platform, appOrigin, script, phone = null }) {
  const contexts = new Map(); // execution context id → { frameId, isDefault }
  const frames = new Map(); // frame id → { parentId, url }
  const views = new Map(); // view id → view record
  const viewByFrame = new Map();
  const requests = new Map(); // network request id → request record of a view
  const held = new Map(); // our id → something waiting for the app's answer
  let appFrameId = null;
  let appContextId = null;
  // The app page's script sends this first; every call into the app page carries it.
  let appSecret = null;
  let nextId = 1;
  let closed = false;
  let bridgePlaced = null;

  const send = (method, params) =>
    cdp.send(method, params).catch((error) => {
      // A paused request that the engine dropped meanwhile (its frame went away, a
      // newer navigation replaced it) has nothing left to continue: not a fault.
      const gone = method.startsWith('Fetch.') && /Invalid InterceptionId/i.test(error.message);
      if (!closed && !gone) platform.warn(`${method}: ${error.message}`);
      return null;
    });

  // Host → app: one evaluation at a time, so events arrive in the engine's order.
  let outbox = [];
  let flushing = false;
  const toApp = (item) => {
    outbox.push(item);
    if (!flushing) void flush();
  };
  const event = (view, type, data) => toApp({ event: { view: view.id, type, ...data } });
  async function flush() {
    flushing = true;
    while (outbox.length && !closed) {
      const batch = outbox;
      outbox = [];
      const statements = batch.map((item) =>
        item.event
          ? `h.deliver(k, [${JSON.stringify(item.event)}]);`
          : `h.settle(k, ${item.id}, ${item.ok}, ${JSON.stringify(item.value ?? null)});`,
      );
      await send('Runtime.evaluate', {
        contextId: appContextId ?? undefined,
        expression: `(function (h, k) { if (!h) return; ${statements.join('\n')} })(window.__halvoraPreviewHost, ${JSON.stringify(appSecret)})`,
      });
    }
    flushing = false;
  }

  function viewOf(frameId) {
    for (let id = frameId; id; id = frames.get(id)?.parentId) {
      const view = viewByFrame.get(id);
      if (view) return { view, isMain: id === frameId };
    }
    return null;
  }
  const frameUrl = (frameId) => frames.get(frameId)?.url ?? '';
  const defaultContextOf = (frameId) => {
    for (const [id, context] of contexts)
      if (context.frameId === frameId && context.isDefault) return id;
    return null;
  };
  const inFrame = (frameId, expression) => {
    const contextId = defaultContextOf(frameId);
    return contextId === null
      ? Promise.resolve(null)
      : send('Runtime.evaluate', { contextId, expression, returnByValue: true });
  };

  // Progress of one main-frame load: 10 when it starts, 30 at commit, then the
  // share of the page's own requests that have finished, 100 when it stops.
  function progress(view, value) {
    const load = view.load;
    if (!load || value <= load.progress) return;
    load.progress = value;
    event(view, 'progress', { progress: value });
  }
  function subresourceProgress(view) {
    const load = view.load;
    if (!load || !load.committed) return;
    progress(view, 30 + Math.floor((60 * load.done) / Math.max(load.started, 1)));
  }

  async function reportChrome(view) {
    const title = await inFrame(view.frameId, 'document.title');
    if (!views.has(view.id)) return;
    event(view, 'chrome', {
      title: title?.result?.value || null,
      url: view.url,
      canGoBack: view.index > 0,
      canGoForward: view.index < view.entries.length - 1,
    });
  }

  // App → host requests.
  const appOps = {
    log: ({ entry }) => platform.log(String(entry)),
    developerLog: ({ tag, entry }) => platform.developerLog(String(tag), String(entry)),
    trace: ({ kind, payload }) => platform.record({ kind: String(kind), ...payload }),
    'store.read': ({ key }) => platform.storeRead(String(key)),
    'debugging.set': ({ enabled }) => platform.setDebugging(enabled === true),
    'systemBrowser.open': ({ url }) => platform.openSystemBrowser(String(url)),
    'view.attach': attachView,
    'view.detach': ({ view }) => {
      const record = views.get(view);
      if (!record) return;
      views.delete(view);
      viewByFrame.delete(record.frameId);
    },
    'view.load': ({ view, url }) => {
      const address = String(url);
      if (!viewMayShow(address)) {
        platform.warn(`A view may not load ${JSON.stringify(address.slice(0, 200))}`);
        return null;
      }
      return appNavigation(views.get(view), { url: address });
    },
    'view.reload': ({ view }) => appNavigation(views.get(view), { reload: true }),
    'view.goBack': ({ view }) => appNavigation(views.get(view), { traversal: -1 }),
    'view.goForward': ({ view }) => appNavigation(views.get(view), { traversal: 1 }),
    'navigation.answer': ({ id, decision }) => {
      const navigation = take(id, 'navigation');
      if (!navigation) return;
      platform.record({
        kind: 'navigation.decision',
        url: navigation.url,
        decision: decision ?? null,
      });
      if (decision === 'CANCEL') {
        void send('Fetch.failRequest', { requestId: navigation.requestId, errorReason: 'Aborted' });
      } else {
        proceed(navigation.view, navigation.requestId);
      }
    },
    'permission.answer': async ({ id, action, resources }) => {
      const request = take(id, 'permission');
      if (!request) return;
      const given = Array.isArray(resources) ? resources : [];
      const granted = action === 'GRANT' && request.resources.every((name) => given.includes(name));
      platform.record({
        kind: 'permission.answer',
        origin: request.origin,
        resources: request.resources,
        action: action ?? null,
        granted,
      });
      // Chromium decides by the top-level page's origin: grant there only what the app granted.
      if (granted) {
        await platform.grant(
          request.resources.map((name) => chromiumPermissions[name]).filter(Boolean),
        );
      }
      void toPage(request.contextId, request.pageId, { granted });
    },
  };

  /**
   * A document that must not stay in a view's frame: one of the app's own origin
   * (it could reach into the app page), and in the in-app window one that is no web
   * page (script, local file or inline data).
   */
  function refusedDocument(view, url, origin) {
    if (securityOrigin(origin) === appOrigin) return true;
    return view.role === 'browser-window' && /^(javascript|file|data):/i.test(url);
  }

  function leaveDocument(view, url) {
    platform.warn(`The ${view.role} may not show ${JSON.stringify(url.slice(0, 200))}`);
    const back = view.url && viewMayShow(view.url) ? view.url : 'about:blank';
    view.appNavigation = { url: back };
    void send('Page.navigate', { frameId: view.frameId, url: back });
  }

  /** A view's frame shows web documents of other origins than the app page's, nothing else. */
  function viewMayShow(url) {
    return isWebAddress(url) && originOf(url) !== appOrigin;
  }

  function take(id, kind) {
    const item = held.get(id);
    if (!item || item.kind !== kind) return null;
    held.delete(id);
    return item;
  }

  const toPage = (contextId, pageId, answer) =>
    send('Runtime.evaluate', {
      contextId,
      expression: `window.__halvoraBridgeSettle && window.__halvoraBridgeSettle(${pageId}, ${JSON.stringify(answer)})`,
    });

  // The frame element asks for its first document itself; until the app names
  // the frame's view, that request waits here.
  const unbound = new Map(); // frame id → paused request

  /** The app page's frame elements that no view has claimed yet. */
  const unclaimedFrames = () =>
    Array.from(frames.entries())
      .filter(([id, frame]) => frame.parentId === appFrameId && !viewByFrame.has(id))
      .map(([id]) => id);

  async function frameOfElement(id) {
    const found = await send('Runtime.evaluate', {
      contextId: appContextId ?? undefined,
      expression: `document.querySelector('iframe[data-halvora-view=${JSON.stringify(String(id))}]')`,
    });
    const objectId = found?.result?.objectId;
    if (!objectId) throw new Error(`No frame element for web view ${id}`);
    const described = await send('DOM.describeNode', { objectId });
    void send('Runtime.releaseObject', { objectId });
    const frameId = described?.node?.frameId;
    if (!frameId) throw new Error(`The element of web view ${id} has no frame`);
    return frameId;
  }

  /** The app's page script, put into every new document of the views' frames from now on. */
  function placeBridge(source) {
    if (typeof source !== 'string' || bridgePlaced) return bridgePlaced;
    bridgePlaced = send('Page.addScriptToEvaluateOnNewDocument', {
      source: bridgeScript({ source, platform: phone }),
    });
    return bridgePlaced;
  }

  async function attachView({ view: id, url, role, settings, bridge }) {
    await placeBridge(bridge);
    // The element was inserted before the app spoke, so its frame is known already;
    // the page's DOM is asked only when two views appeared at once.
    const candidates = unclaimedFrames();
    const frameId = candidates.length === 1 ? candidates[0] : await frameOfElement(id);
    const view = {
      id: String(id),
      role: role === 'browser-window' ? 'browser-window' : 'portal',
      frameId,
      decides: settings?.useShouldOverrideUrlLoading === true,
      hidesVerticalScrollBar: settings?.verticalScrollBarEnabled === false,
      url: null,
      entries: [],
      index: -1,
      appNavigation: { url: String(url) },
      nextIsReload: false,
      load: null,
      lastRequestUrl: null,
    };
    views.set(view.id, view);
    viewByFrame.set(frameId, view);
    platform.record({ kind: 'webView.create', role: view.role, url: String(url), settings });
    const waiting = unbound.get(frameId);
    if (waiting) {
      unbound.delete(frameId);
      clearTimeout(waiting.timer);
      onPaused(waiting.paused);
    }
    return null;
  }

  /** Loads the app asked for itself; like on the phone, they are not put to the app's decision. */
  async function appNavigation(view, what) {
    if (!view) return null;
    view.appNavigation = what;
    if (what.url !== undefined) {
      await send('Page.navigate', { frameId: view.frameId, url: what.url });
    } else if (what.reload) {
      view.nextIsReload = true;
      await inFrame(view.frameId, 'location.reload()');
    } else {
      // The view walks its own list of entries: history.back() in the frame would
      // walk the app page's joint session history, which holds every frame's steps.
      const target = view.index + what.traversal;
      if (target < 0 || target >= view.entries.length) {
        view.appNavigation = null;
        return null;
      }
      const url = view.entries[target];
      view.appNavigation = { url, traversalTo: target };
      await send('Page.navigate', { frameId: view.frameId, url });
    }
    return null;
  }

  function proceed(view, requestId) {
    if (views.has(view.id) && !view.load) {
      view.load = { progress: 0, committed: false, started: 0, done: 0 };
      progress(view, 10);
    }
    // The view's documents come back paused once more, to lift framing bans.
    void send('Fetch.continueRequest', { requestId, interceptResponse: true });
  }

  const onPaused = (paused) => {
    const { requestId, frameId, request } = paused;
    const view = viewByFrame.get(frameId);
    const atResponse =
      paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
    const inView = frames.get(frameId)?.parentId === appFrameId || viewOf(frameId) !== null;
    if (!atResponse && inView && originOf(request.url) === appOrigin) {
      // A document of the app's origin in a view could reach into the app page.
      platform.warn(`A view may not show the app's own page: ${request.url.slice(0, 200)}`);
      return void send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    }
    if (!view) {
      if (!atResponse && frames.get(frameId)?.parentId === appFrameId) {
        // A view's first request, ahead of the app's word on which view it is.
        const timer = setTimeout(() => {
          if (unbound.delete(frameId)) void send('Fetch.continueRequest', { requestId });
        }, 10000);
        return void unbound.set(frameId, { paused, timer });
      }
      return void send('Fetch.continueRequest', { requestId });
    }
    if (atResponse) {
      const headers = paused.responseErrorReason
        ? null
        : withoutFramingRules(paused.responseHeaders ?? []);
      if (!headers) return void send('Fetch.continueRequest', { requestId });
      // Chromium checks framing on the response it had before continueResponse's
      // changes, so the document is answered anew with the lifted headers.
      return void liftFramingBan(paused, headers);
    }
    const url = request.url + (request.urlFragment ?? '');
    view.lastRequestUrl = url;
    const asked = view.appNavigation;
    const isRedirect = paused.redirectedRequestId !== undefined;
    if (asked && !isRedirect) {
      // Kept until the commit, which needs to know a traversal from a new entry.
      if (asked.url === undefined || withoutFragment(asked.url) === withoutFragment(url)) {
        return proceed(view, requestId);
      }
      view.appNavigation = null;
    }
    if (!view.decides) return proceed(view, requestId);
    const id = nextId++;
    held.set(id, { kind: 'navigation', view, requestId, url });
    event(view, 'navigation', { id, url, isForMainFrame: true, isRedirect });
  };

  async function liftFramingBan(paused, headers) {
    const body = await send('Fetch.getResponseBody', { requestId: paused.requestId });
    if (!body) return void send('Fetch.continueRequest', { requestId: paused.requestId });
    await send('Fetch.fulfillRequest', {
      requestId: paused.requestId,
      responseCode: paused.responseStatusCode,
      responsePhrase: paused.responseStatusText || undefined,
      responseHeaders: headers,
      body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
    });
  }

  function onCommitted(view, url) {
    const shown = url.startsWith('chrome-error:') ? (view.lastRequestUrl ?? url) : url;
    const asked = view.appNavigation;
    const isReload = view.nextIsReload;
    view.appNavigation = null;
    view.nextIsReload = false;
    if (asked?.traversalTo !== undefined && asked.traversalTo < view.entries.length) {
      view.index = asked.traversalTo;
      view.entries[view.index] = shown;
    } else if (!isReload || view.index < 0) {
      view.entries = [...view.entries.slice(0, view.index + 1), shown];
      view.index = view.entries.length - 1;
    }
    view.url = shown;
    if (view.load) view.load.committed = true;
    event(view, 'loadStart', { url: shown });
    progress(view, 30);
    event(view, 'history', { url: shown, isReload });
    void reportChrome(view);
  }

  const handlers = {
    'Runtime.executionContextCreated': ({ context }) => {
      const frameId = context.auxData?.frameId ?? null;
      const isDefault = context.auxData?.isDefault === true;
      contexts.set(context.id, { frameId, isDefault });
      contexts.get(context.id).origin = securityOrigin(context.origin);
      if (frameId === appFrameId && isDefault) {
        appContextId = context.id;
        appSecret = null;
      }
      const view = isDefault ? viewByFrame.get(frameId) : null;
      if (view?.hidesVerticalScrollBar) {
        void send('Runtime.evaluate', { contextId: context.id, expression: hideVerticalScrollBar });
      }
      if (view?.role === 'browser-window') {
        void send('Runtime.evaluate', { contextId: context.id, expression: keepToWebDocuments });
      }
    },
    'Runtime.executionContextDestroyed': ({ executionContextId }) => {
      contexts.delete(executionContextId);
      if (executionContextId === appContextId) appContextId = appSecret = null;
    },
    'Runtime.executionContextsCleared': () => {
      contexts.clear();
      appContextId = appSecret = null;
    },
    'Runtime.bindingCalled': ({ name, payload, executionContextId }) => {
      const context = contexts.get(executionContextId);
      if (!context) return;
      let message;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      if (name === hostBinding) {
        // Only the app's own page speaks for the app.
        if (executionContextId !== appContextId) return;
        if (message?.op === 'channel.open') {
          if (appSecret === null) appSecret = String(message.args?.secret);
          return;
        }
        return void appRequest(message);
      }
      if (name === bridgeBinding) pageRequest(context.frameId, executionContextId, message);
    },
    'Runtime.consoleAPICalled': ({ type, args, executionContextId }) => {
      const context = contexts.get(executionContextId);
      const owner = context && viewOf(context.frameId);
      // Under a phone's rules the page script reports the console, as on the phone.
      if (owner && phone) return;
      if (owner) {
        return event(owner.view, 'console', {
          level: consoleLevels[type] ?? 1,
          ...consolePart(consoleText(args)),
        });
      }
      if (context?.frameId === appFrameId && (type === 'error' || type === 'warning')) {
        platform.developerLog('app console', consoleText(args));
      }
    },
    'Runtime.exceptionThrown': ({ exceptionDetails }) => {
      const context = contexts.get(exceptionDetails.executionContextId);
      const owner = context && viewOf(context.frameId);
      if (owner && phone) return;
      if (owner)
        return event(owner.view, 'console', {
          level: 3,
          ...consolePart(exceptionText(exceptionDetails)),
        });
      if (context?.frameId === appFrameId)
        platform.developerLog('app', exceptionText(exceptionDetails));
    },
    'Page.frameAttached': ({ frameId, parentFrameId }) => {
      frames.set(frameId, { parentId: parentFrameId ?? null, url: '' });
    },
    'Page.frameDetached': ({ frameId }) => {
      frames.delete(frameId);
      clearTimeout(unbound.get(frameId)?.timer);
      unbound.delete(frameId);
      const view = viewByFrame.get(frameId);
      if (view) {
        viewByFrame.delete(frameId);
        views.delete(view.id);
      }
    },
    'Page.frameNavigated': ({ frame, type }) => {
      const url = frame.url + (frame.urlFragment ?? '');
      frames.set(frame.id, { parentId: frame.parentId ?? null, url });
      const view = viewByFrame.get(frame.id);
      if (view && refusedDocument(view, url, frame.securityOrigin)) {
        return void leaveDocument(view, url);
      }
      if (view && type !== 'BackForwardCacheRestore') onCommitted(view, url);
      else if (view) view.url = url;
    },
    'Page.navigatedWithinDocument': ({ frameId, url }) => {
      const frame = frames.get(frameId);
      if (frame) frame.url = url;
      const view = viewByFrame.get(frameId);
      if (!view) return;
      const asked = view.appNavigation;
      view.appNavigation = null;
      if (asked?.traversalTo !== undefined && asked.traversalTo < view.entries.length) {
        view.index = asked.traversalTo;
        view.entries[view.index] = url;
      } else {
        view.entries = [...view.entries.slice(0, view.index + 1), url];
        view.index = view.entries.length - 1;
      }
      view.url = url;
      event(view, 'history', { url, isReload: false });
      void reportChrome(view);
    },
    'Page.frameRequestedNavigation': ({ frameId, reason }) => {
      const view = viewByFrame.get(frameId);
      if (view && reason === 'reload') view.nextIsReload = true;
    },
    'Page.frameStoppedLoading': ({ frameId }) => {
      const view = viewByFrame.get(frameId);
      if (!view?.load) return;
      progress(view, 100);
      view.load = null;
      void reportChrome(view);
    },
    'Network.requestWillBeSent': ({
      requestId,
      request,
      frameId,
      type,
      redirectResponse,
      hasUserGesture,
    }) => {
      let owner = frameId && viewOf(frameId);
      // A frame element's first document goes out before the app has named the
      // frame's view; its record waits for the view (a portal that is down fails here).
      if (!owner && frameId && frames.get(frameId)?.parentId === appFrameId)
        owner = { view: null, isMain: true };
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
      if (!isForMainFrame && !known && owner.view?.load) owner.view.load.started += 1;
    },
    'Network.loadingFinished': ({ requestId }) => finished(requestId),
    'Network.loadingFailed': ({ requestId, errorText, canceled }) => {
      const request = finished(requestId);
      // A cancelled load (the app said no, or the page went away) is not an error.
      if (!request || canceled || errorText === 'net::ERR_ABORTED') return;
      const { view, frameId: _frameId, ...fields } = request;
      if (!view || !views.has(view.id)) return;
      event(view, 'error', {
        request: fields,
        description: errorText,
        code: androidErrorCode(errorText),
      });
    },
    'Fetch.requestPaused': onPaused,
  };

  function finished(requestId) {
    const request = requests.get(requestId);
    if (!request) return null;
    requests.delete(requestId);
    request.view ??= viewByFrame.get(request.frameId) ?? null;
    const load = request.view?.load;
    if (!request.isForMainFrame && load) {
      load.done += 1;
      subresourceProgress(request.view);
    }
    return request;
  }

  async function appRequest({ op, id, args }) {
    const run = appOps[op];
    try {
      if (!run) throw new Error(`Unknown request from the app: ${op}`);
      const value = await run(args ?? {});
      if (id !== undefined) toApp({ id, ok: true, value });
    } catch (error) {
      if (id !== undefined) toApp({ id, ok: false, value: error.message });
      else platform.warn(`${op}: ${error.message}`);
    }
  }

  function pageRequest(frameId, contextId, message) {
    const owner = viewOf(frameId);
    if (!owner || typeof message.id !== 'number') return;
    const { view } = owner;
    const senderUrl = frameUrl(frameId);
    if (message.type === 'permission') {
      const resources = Array.isArray(message.resources) ? message.resources.map(String) : [];
      // The requesting document's own origin, as the engine knows it: an about:blank or
      // srcdoc frame has its creator's, a sandboxed one none ("null").
      const origin = contexts.get(contextId)?.origin ?? 'null';
      const id = nextId++;
      held.set(id, { kind: 'permission', contextId, pageId: message.id, origin, resources });
      event(view, 'permission', {
        id,
        origin,
        resources,
        frame: { url: senderUrl, isMainFrame: owner.isMain },
      });
    }
  }

  for (const [name, handler] of Object.entries(handlers)) {
    cdp.on(name, (params) => {
      try {
        handler(params);
      } catch (error) {
        platform.warn(`${name}: ${error.stack ?? error.message}`);
      }
    });
  }

  const { frameTree } = await cdp.send('Page.getFrameTree');
  appFrameId = frameTree.frame.id;
  frames.set(appFrameId, { parentId: null, url: frameTree.frame.url });
  await Promise.all([
    cdp.send('Page.enable'),
    cdp.send('Runtime.enable'),
    cdp.send('Network.enable'),
    cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    }),
    cdp.send('Runtime.addBinding', { name: hostBinding }),
    cdp.send('Runtime.addBinding', { name: bridgeBinding }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script }),
  ]);

  return {
    phone,
    views: () =>
      Array.from(views.values(), ({ id, role, frameId, url }) => ({ id, role, frameId, url })),
    appOrigin,
    close() {
      closed = true;
    },
  };
}
