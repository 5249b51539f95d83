// The app's web views: each a WebKit view of its own, placed where the app lays it out.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { holdForNode, bench, queueForApp } from './appLine.js';
import { appView } from './appView.js';
import { askPermission, askTrust, decide, held, settle } from './decisions.js';
import { bigText, pageTextOf, settleHeap } from './pageTexts.js';
import { report, textOf, warn } from './output.js';
import { config, fixed, newWebView } from './session.js';

/** view id -> its record */
export const views = new Map();

// A view's signal goes to the Node side, which turns it into the app's event (or
// none); its place in the line to the app's view is held until the answer comes.
export function viewEvent(id, type, data = {}) {
  report({ ev: 'view', view: id, type, ...data, turn: holdForNode() });
}

/**
 * @typedef {{ id: string, role: string, tokens: Map<string, { origin: string }>,
 *   asks: { stamp: string, ask: string, origin: string }[], appLoads: string[],
 *   placed: boolean, covered: boolean, trusting: boolean, heldProgress: number | null,
 *   signals: [any, number][] } & Record<string, any>} ViewRecord
 */

function makeView({ view: id, role, url, bridge, hidesVerticalScrollBar }) {
  const manager = new WebKit.UserContentManager();
  /** @type {ViewRecord} */
  const record = {
    id,
    role,
    tokens: new Map(),
    /** the frames' device asks not yet matched to a request, oldest first */
    asks: [],
    appLoads: [],
    placed: false,
    covered: true,
    trusting: false,
    heldProgress: null,
    /** [object, handler id]: what destroy disconnects */
    signals: [],
  };
  // Handlers that capture the record hold the view: each is disconnected when it goes.
  const on = (object, signal, callback) =>
    record.signals.push([object, object.connect(signal, callback)]);
  const { name: ownWorld, stampHandler, focusHandler, errorHandler } = config.ownWorld;
  manager.register_script_message_handler(stampHandler, ownWorld);
  manager.register_script_message_handler(config.pageHandler, null);
  on(manager, `script-message-received::${stampHandler}`, (_manager, value) => {
    try {
      const { stamp, origin } = JSON.parse(textOf(value) ?? '');
      if (typeof stamp === 'string' && !record.tokens.has(stamp))
        record.tokens.set(stamp, { origin: String(origin) });
    } catch {
      // Not our world's message.
    }
  });
  manager.register_script_message_handler(config.mediaHandler, null);
  on(manager, `script-message-received::${config.mediaHandler}`, (_manager, value) => {
    const message = pageTextOf(value);
    const sender = message && record.tokens.get(message.stamp);
    if (!message || !sender) return;
    const [what, ask] = message.text.split(' ');
    if (what === 'ask') record.asks.push({ stamp: message.stamp, ask, origin: sender.origin });
    else if (what === 'done')
      record.asks = record.asks.filter((each) => each.stamp !== message.stamp || each.ask !== ask);
  });
  manager.register_script_message_handler(errorHandler, ownWorld);
  on(manager, `script-message-received::${errorHandler}`, (_manager, value) => {
    if (value.is_string()) viewEvent(id, 'pageError', { message: value.to_string() });
  });
  manager.register_script_message_handler(focusHandler, ownWorld);
  on(manager, `script-message-received::${focusHandler}`, (_manager, value) => {
    if (value.is_boolean()) viewEvent(id, 'keyboard', { open: value.to_boolean() });
  });
  on(manager, `script-message-received::${config.pageHandler}`, (_manager, value) => {
    const message = pageTextOf(value);
    if (!message) return;
    const sender = record.tokens.get(message.stamp);
    // A text that names no frame's stamp came past the handler we gave the page.
    if (!sender) return;
    const { text } = message;
    if (bench.floor) bench.arrivals.push(GLib.get_monotonic_time(), text === 'floor' ? 1 : 0);
    if (bench.counting && text.includes('"type":"console"')) bench.consoleCrossings += 1;
    const event = {
      view: id,
      type: config.messageEvent,
      text,
      // As iOS names it: the sending document's own origin, never its address.
      sender: sender.origin,
      origin: sender.origin,
    };
    if (message.tail !== undefined)
      return void queueForApp([{ long: { ...event, tail: message.tail, length: message.length } }]);
    queueForApp([bench.floor && text === 'floor' ? { floor: event } : { event }]);
    if (text.length >= bigText) settleHeap();
  });
  for (const source of [
    config.stampScript,
    config.focusScript,
    config.errorScript,
    config.framePolicyScript,
  ])
    manager.add_script(
      WebKit.UserScript.new_for_world(
        source,
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserScriptInjectionTime.START,
        ownWorld,
        null,
        null,
      ),
    );
  manager.add_script(
    new WebKit.UserScript(
      config.pageWorldScript,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  // The app's page script, as react-native-webview puts it on iOS: document start, every frame.
  if (bridge)
    manager.add_script(
      new WebKit.UserScript(
        bridge,
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserScriptInjectionTime.START,
        null,
        null,
      ),
    );
  if (hidesVerticalScrollBar)
    manager.add_style_sheet(
      new WebKit.UserStyleSheet(
        config.hiddenVerticalScrollBarRule,
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserStyleLevel.USER,
        null,
        null,
      ),
    );

  const { webView, target } = newWebView(manager);
  record.webView = webView;
  webView.set_visible(false);

  on(webView, 'notify::estimated-load-progress', () => {
    const progress = Math.round(webView.get_estimated_load_progress() * 100);
    // A load stopped while its certificate is judged is not over: it goes on if trusted.
    if (record.trusting) record.heldProgress = progress;
    else viewEvent(id, 'progress', { progress });
  });
  on(webView, 'load-changed', (_view, event) => {
    if (event === WebKit.LoadEvent.STARTED) {
      record.trusting = false;
      viewEvent(id, 'loadStart', { url: webView.get_uri() });
    }
    if (event === WebKit.LoadEvent.COMMITTED) {
      // The documents that asked are gone, and WebKit with them their requests.
      record.asks = [];
      viewEvent(id, 'history', { url: webView.get_uri(), isReload: record.reloading === true });
      record.reloading = false;
    }
    navigationState(record);
  });
  on(webView, 'notify::title', () => navigationState(record));
  on(webView, 'notify::uri', () => navigationState(record));
  on(webView, 'load-failed', (_view, _event, failingUri, error) => {
    viewEvent(id, 'error', {
      url: failingUri,
      domain: GLib.quark_to_string(error.domain),
      code: error.code,
      description: error.message,
    });
    // No error page of the GTK port's: iOS's web view shows none either.
    return true;
  });
  // Every response and failure of the view's loads, its first page's included, which
  // no inspector connection sees (the Node side takes these until one does). Each
  // resource's handlers go with it.
  on(webView, 'resource-load-started', (_view, resource) => {
    const isForMainFrame = () => resource === webView.get_main_resource();
    resource.connect('finished', () => {
      const status = resource.get_response()?.get_status_code() ?? 0;
      if (status >= 400)
        viewEvent(id, 'response', {
          url: resource.get_uri(),
          status,
          isForMainFrame: isForMainFrame(),
        });
    });
    resource.connect('failed', (_resource, error) => {
      // The main document's failure is the view's load failure, reported there.
      if (!isForMainFrame())
        viewEvent(id, 'resourceFailed', { url: resource.get_uri(), error: error.message });
    });
  });
  on(webView, 'load-failed-with-tls-errors', (_view, failingUri, certificate, errors) =>
    askTrust(record, failingUri, certificate, errors),
  );
  on(webView, 'decide-policy', (_view, decision, type) => decide(record, decision, type));
  on(webView, 'permission-request', (_view, request) => askPermission(record, request));
  on(webView, 'create', () => null);
  on(webView, 'web-process-terminated', (_view, reason) =>
    warn(`The web process of ${id} ended (${reason})`),
  );
  views.set(id, record);
  fixed.put(webView, 0, 0);
  stack();
  record.appLoads.push(url);
  webView.load_uri(url);
  return { target };
}

function navigationState(record) {
  const { webView } = record;
  viewEvent(record.id, 'navigationState', {
    title: webView.get_title() || null,
    url: webView.get_uri() || null,
    canGoBack: webView.can_go_back(),
    canGoForward: webView.can_go_forward(),
  });
}

// Bottom to top: the views the app's UI covers (the overlay, a modal), the app's
// view, the views it does not cover; among views, the later made above.
function stack() {
  const records = [...views.values()];
  const order = [
    ...records.filter((record) => record.covered).map((record) => record.webView),
    appView,
    ...records.filter((record) => !record.covered).map((record) => record.webView),
  ];
  /** @type {any} */
  let previous = null;
  for (const widget of order) {
    widget.insert_after(fixed, previous);
    previous = widget;
  }
}

/** The Node side's requests about a view. */
export const viewRequests = {
  'gjs.view.create'(message) {
    const { target } = makeView(message);
    report({ ev: 'created', view: message.view, target, id: message.id });
  },
  'gjs.view.destroy'({ view }) {
    const record = views.get(view);
    if (!record) return;
    views.delete(view);
    for (const [id, item] of held) if (item.record === record) settle(id, false);
    for (const [object, handler] of record.signals) object.disconnect(handler);
    record.signals = [];
    fixed.remove(record.webView);
    // Its page and web process end now: a view left to the collector kept both.
    record.webView.run_dispose();
  },
  'gjs.view.place'({ view, x, y, width, height, covered }) {
    const record = views.get(view);
    if (!record) return;
    const shown = width > 0 && height > 0;
    record.webView.set_visible(shown);
    if (shown) {
      fixed.move(record.webView, x, y);
      record.webView.set_size_request(Math.round(width), Math.round(height));
    }
    record.covered = covered === true;
    stack();
  },
  'gjs.view.load'({ view, url }) {
    const record = views.get(view);
    if (!record) return;
    record.appLoads.push(url);
    record.webView.load_uri(url);
  },
  'gjs.view.reload'({ view }) {
    const record = views.get(view);
    if (!record) return;
    record.reloading = true;
    const uri = record.webView.get_uri();
    if (uri) record.appLoads.push(uri);
    record.webView.reload();
  },
  'gjs.view.traverse'({ view, step }) {
    const record = views.get(view);
    if (!record) return;
    record.traversing = true;
    if (step < 0) record.webView.go_back();
    else record.webView.go_forward();
  },
};
