// The WebKit engine's window: a GJS program (GTK 4, WebKitGTK 6.0) that shows the
// app's page in a WebKit view of its own and each of the app's web views in
// another, placed where the app lays them out. It does what the Node side
// (start.mjs) asks, one JSON line on standard input at a time, and reports the
// views' own signals as JSON lines on standard output. It decides nothing: every
// navigation and device request is held until the Node side answers.
imports.gi.versions.Gtk = '4.0';
imports.gi.versions.Gdk = '4.0';
imports.gi.versions.WebKit = '6.0';
imports.gi.versions.Gsk = '4.0';
const { Gdk, Gio, GLib, Graphene, Gsk, Gtk, WebKit } = imports.gi;
const System = imports.system;

// The script world our own stamping script runs in; a page's scripts never see it.
const stampWorld = 'halvora';
const stampHandler = 'halvoraStamp';
const focusHandler = 'halvoraFocus';
const appHandler = 'halvoraHost';

const stdout = new Gio.DataOutputStream({
  base_stream: new Gio.UnixOutputStream({ fd: 1, close_fd: false }),
});
function report(message) {
  stdout.put_string(`${JSON.stringify(message)}\n`, null);
  stdout.flush(null);
}
const warn = (text) => report({ ev: 'warn', text: String(text) });

let config = null;
let window = null;
let fixed = null;
let session = null;
let context = null;
let filter = null;
let appView = null;
let createdViews = 0;
/** view id -> { webView, role, tokens, held } */
const views = new Map();
/** held decisions by id */
const held = new Map();
let nextHeld = 1;

const transparent = new Gdk.RGBA({ red: 1, green: 1, blue: 1, alpha: 0 });

function newWebView(manager) {
  const webView = new WebKit.WebView({
    web_context: context,
    network_session: session,
    user_content_manager: manager,
  });
  const settings = webView.get_settings();
  settings.set_enable_developer_extras(true);
  settings.set_enable_media_stream(true);
  settings.set_enable_mock_capture_devices(true);
  settings.set_media_playback_requires_user_gesture(false);
  settings.set_javascript_can_open_windows_automatically(true);
  if (filter) manager.add_filter(filter);
  // The inspector target of this view: targets are numbered as views are made.
  createdViews += 1;
  return { webView, target: createdViews };
}

const textOf = (value) => (value.is_string() ? value.to_string() : null);

// ---- the app's own view -------------------------------------------------------

function makeAppView() {
  const manager = new WebKit.UserContentManager();
  manager.register_script_message_handler(appHandler, null);
  manager.connect(`script-message-received::${appHandler}`, (_manager, value) => {
    // Only the app's own document speaks for the app.
    if (originOf(appView.get_uri()) !== config.appOrigin) return;
    const text = textOf(value);
    if (text !== null) fromAppView(text);
  });
  manager.add_script(
    new WebKit.UserScript(
      config.appScript,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  const { webView, target } = newWebView(manager);
  webView.set_background_color(transparent);
  // The app's view shows the app and nothing else.
  webView.connect('decide-policy', (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) return false;
    const uri = decision.get_navigation_action().get_request().get_uri();
    if (
      type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION ||
      originOf(uri) !== config.appOrigin
    ) {
      decision.ignore();
      return true;
    }
    return false;
  });
  webView.connect('permission-request', (_view, request) => {
    request.deny();
    return true;
  });
  webView.connect('load-failed', (_view, _event, uri, error) => {
    warn(`The app's page did not load (${uri}): ${error.message}`);
    return false;
  });
  let announced = false;
  webView.connect('web-process-terminated', () =>
    announced
      ? warn("The app's web process ended")
      : // Nothing would show the blank page the start waits for.
        report({ ev: 'fatal', text: "The app's web process ended before its first page" }),
  );
  fixed.put(webView, 0, 0);
  webView.set_size_request(config.width, config.height);
  // The inspector takes a view once it shows a document: what it sends a view's page
  // before its web process has one is lost, and the connection waits for ever.
  const committed = webView.connect('load-changed', (_view, event) => {
    if (event !== WebKit.LoadEvent.COMMITTED) return;
    webView.disconnect(committed);
    announced = true;
    report({ ev: 'appView', target });
  });
  webView.load_uri('about:blank');
  return webView;
}

// ---- the app's web views ------------------------------------------------------

function originOf(uri) {
  try {
    const parsed = GLib.Uri.parse(uri, GLib.UriFlags.NONE);
    const scheme = parsed.get_scheme();
    if (scheme !== 'http' && scheme !== 'https') return 'null';
    const port = parsed.get_port();
    const host = parsed.get_host();
    const shownHost = host.includes(':') ? `[${host}]` : host;
    const defaultPort = scheme === 'https' ? 443 : 80;
    return `${scheme}://${shownHost}${port > 0 && port !== defaultPort ? `:${port}` : ''}`;
  } catch {
    return 'null';
  }
}

// ---- page texts ------------------------------------------------------------------
// A page's text comes as a value of the engine's own script context in this process,
// [stamp, text] in JSON. It is first looked at there: past what the app reads of a
// text, only the text's head and tail cross into this program, with its length.
// Texts of many megabytes copied here leave this program's collector sweeping in
// slices between the main loop's turns, and GJS runs none of our callbacks while it
// sweeps: it drops them (a dropped flush stalled the line to the app).

/** A text of at least this many characters read here: the collector runs to its end after it. */
const bigText = 1024 * 1024;
let textReader = null;

function textReaderSource() {
  const { wholeUpTo, head, tail } = config.longPageText;
  return `(function (message) {
  if (typeof message !== 'string') return null;
  if (message.length <= ${wholeUpTo}) return message;
  var pair;
  try {
    pair = JSON.parse(message);
  } catch (e) {
    return null;
  }
  if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') return null;
  var text = pair[1];
  if (text.length <= ${wholeUpTo}) return [pair[0], text];
  return [pair[0], text.slice(0, ${head}), text.slice(text.length - ${tail}), text.length];
})`;
}

/** @returns {{ stamp: string, text: string, tail?: string, length?: number } | null} */
function pageTextOf(value) {
  const context = value.get_context();
  if (textReader?.context !== context)
    textReader = { context, read: context.evaluate(textReaderSource(), -1) };
  const read = textReader.read.function_call([value]);
  if (read.is_string()) {
    let pair = null;
    try {
      pair = JSON.parse(read.to_string());
    } catch {
      return null;
    }
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string')
      return null;
    return { stamp: pair[0], text: pair[1] };
  }
  if (!read.is_array()) return null;
  const at = (index) => read.object_get_property_at_index(index);
  const stamp = at(0).to_string();
  if (!at(3).is_number()) return { stamp, text: at(1).to_string() };
  return { stamp, text: at(1).to_string(), tail: at(2).to_string(), length: at(3).to_double() };
}

/**
 * After a big text: the collector's work done now, in one go, rather than in slices
 * while the main loop runs (see above).
 */
function settleHeap() {
  System.gc();
}

// In every frame, in our own world: the frame's stamp, a number no other frame can
// learn, posted with the document's own origin (\`null\` for an opaque one, as a
// sandboxed document's is, whatever its address) and whether it is the view's top.
// The frame's page-world script takes the stamp by a DOM event (strings cross worlds).
function stampScript() {
  const { given, wanted } = config.stampEvents;
  return `(function () {
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var stamp = Array.prototype.map.call(bytes, function (b) { return (b < 16 ? '0' : '') + b.toString(16); }).join('');
  window.webkit.messageHandlers.${stampHandler}.postMessage(
    JSON.stringify({ stamp: stamp, origin: self.origin }),
  );
  function give() {
    document.dispatchEvent(new CustomEvent(${JSON.stringify(given)}, { detail: stamp }));
  }
  document.addEventListener(${JSON.stringify(wanted)}, function (event) {
    event.stopImmediatePropagation();
    give();
  }, true);
  give();
})();`;
}

// In every frame, in our own world: whether a text field has the focus (the phone's
// on-screen keyboard opens for it), and the focused field kept in sight when the
// keyboard shrinks the view.
const focusScript = `(function () {
  var textInputs = ['text', 'search', 'email', 'url', 'tel', 'password', 'number'];
  function takesText(element) {
    if (!element || element.nodeType !== 1) return false;
    if (element.isContentEditable) return true;
    var name = element.localName;
    if (name !== 'textarea' && !(name === 'input' && textInputs.indexOf(element.type) >= 0)) return false;
    return !element.readOnly && !element.disabled;
  }
  function tell(open) {
    window.webkit.messageHandlers.${focusHandler}.postMessage(open);
  }
  document.addEventListener('focusin', function (event) {
    if (takesText(event.target)) tell(true);
  }, true);
  document.addEventListener('focusout', function (event) {
    if (takesText(event.target) && !takesText(event.relatedTarget)) tell(false);
  }, true);
  window.addEventListener('resize', function () {
    var focused = document.activeElement;
    if (takesText(focused)) focused.scrollIntoView({ block: 'nearest' });
  });
})();`;

// A view's signal goes to the Node side, which turns it into the app's event (or
// none); its place in the line to the app's view is held until the answer comes.
function viewEvent(id, type, data = {}) {
  report({ ev: 'view', view: id, type, ...data, turn: holdForNode() });
}

function makeView({ view: id, role, url, bridge, hidesVerticalScrollBar }) {
  const manager = new WebKit.UserContentManager();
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
  manager.register_script_message_handler(stampHandler, stampWorld);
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
    const [what, ask] = sender ? message.text.split(' ') : [];
    if (what === 'ask') record.asks.push({ stamp: message.stamp, ask, origin: sender.origin });
    else if (what === 'done')
      record.asks = record.asks.filter((each) => each.stamp !== message.stamp || each.ask !== ask);
  });
  manager.register_script_message_handler(focusHandler, stampWorld);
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
  for (const source of [config.stampScript, focusScript, config.framePolicyScript])
    manager.add_script(
      WebKit.UserScript.new_for_world(
        source,
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserScriptInjectionTime.START,
        stampWorld,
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
    chrome(record);
  });
  on(webView, 'notify::title', () => chrome(record));
  on(webView, 'notify::uri', () => chrome(record));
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

function chrome(record) {
  const { webView } = record;
  viewEvent(record.id, 'chrome', {
    title: webView.get_title() || null,
    url: webView.get_uri() || null,
    canGoBack: webView.can_go_back(),
    canGoForward: webView.can_go_forward(),
  });
}

function decide(record, decision, type) {
  if (type === WebKit.PolicyDecisionType.RESPONSE) return false;
  const action = decision.get_navigation_action();
  const uri = action.get_request().get_uri();
  if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
    // As react-native-webview does with several windows off: the same view loads it.
    decision.ignore();
    record.webView.load_uri(uri);
    return true;
  }
  // The app's own loads are not put to the decision, as on the phone.
  const own = record.appLoads.indexOf(uri);
  if (own >= 0) {
    record.appLoads.splice(own, 1);
    return false;
  }
  const navigationType = action.get_navigation_type();
  if (navigationType === WebKit.NavigationType.BACK_FORWARD && record.traversing) {
    record.traversing = false;
    return false;
  }
  const id = nextHeld++;
  held.set(id, { kind: 'navigation', decision, record });
  viewEvent(record.id, 'navigation', {
    id,
    url: uri,
    isReload: navigationType === WebKit.NavigationType.RELOAD,
    isRedirect: action.is_redirect(),
    hasGesture: action.is_user_gesture(),
  });
  return true;
}

// A certificate the session does not trust: the Node side judges it by its public keys
// (the portal's own, a team's CA); a trusted one is allowed for its host and the page
// loaded again, any other fails the load.
function askTrust(record, uri, certificate, errors) {
  const chain = [];
  for (let each = certificate; each && chain.length < 10; each = each.get_issuer())
    chain.push(each.certificate_pem);
  let host = null;
  try {
    host = GLib.Uri.parse(uri, GLib.UriFlags.NONE).get_host();
  } catch {
    // No host: nothing to allow.
  }
  const id = nextHeld++;
  record.trusting = true;
  record.heldProgress = null;
  held.set(id, { kind: 'trust', record, certificate, uri, host });
  viewEvent(record.id, 'certificate', { id, url: uri, host, chain, errors });
  return true;
}

function askPermission(record, request) {
  const resources = [];
  if (request instanceof WebKit.UserMediaPermissionRequest) {
    if (request.is_for_video_device) resources.push('camera');
    if (request.is_for_audio_device) resources.push('microphone');
  } else {
    // Not a device the app is asked about (notifications, geolocation and the rest).
    request.deny();
    return true;
  }
  // WebKit names no frame, but puts the requests in the order they were made: this one
  // is the oldest ask a frame told of. None told (a request made past the page world's
  // script) is no document's that can be named, and is refused as \`null\` is.
  const asked = record.asks.shift();
  const id = nextHeld++;
  held.set(id, { kind: 'permission', request, record });
  viewEvent(record.id, 'permission', { id, resources, origin: asked?.origin ?? 'null' });
  return true;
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
  let previous = null;
  for (const widget of order) {
    widget.insert_after(fixed, previous);
    previous = widget;
  }
}

// ---- the line to the app's view ------------------------------------------------
// Everything for the app's view goes through one queue, in the order it happened:
// the views' page texts straight from here, the events the Node side makes of the
// views' other signals (each holding its place until the Node side answers) and
// the answers to the app's requests. Only the latest document of the app's view,
// which opened the channel with its secret, gets them; what was meant for an
// earlier one goes with it.

let appSecret = null;
/** entries in order: { items } once known, null while the Node side has them */
let toApp = [];
/** held places by number */
const heldForNode = new Map();
let nextTurn = 1;
let appFlushing = false;
/** The most items one evaluation carries: a flood goes in slices, a task each. */
const appSlice = 200;
/**
 * For the benchmarks: the page script's console texts that crossed; a floor for a
 * page call, and while it is on, when each page text came (µs) and whether it was
 * the floor's.
 */
const bench = { floor: false, counting: false, consoleCrossings: 0, arrivals: [] };

function queueForApp(items) {
  if (appSecret === null) return;
  toApp.push({ items });
  flushSoon();
}

function holdForNode() {
  const turn = nextTurn++;
  if (appSecret !== null) {
    const entry = { items: null };
    heldForNode.set(turn, entry);
    toApp.push(entry);
  }
  return turn;
}

// A flush is due while its idle source lives: GJS drops a callback it cannot run
// (see page texts above) and the source goes with it, so a source that is gone
// without having run is made anew.
let flushSource = 0;

function flushSoon() {
  if (appFlushing && GLib.MainContext.default().find_source_by_id(flushSource)) return;
  appFlushing = true;
  flushSource = GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    appFlushing = false;
    flushToApp();
    return GLib.SOURCE_REMOVE;
  });
}

// The same function body for every batch, the batch its argument: the engine
// compiles the body once, where a script of its own per batch would be compiled
// anew each time. Runs of events go to a receiver in one call; answers one by one.
function deliveryBody() {
  return `var h = window.${config.hostGlobal};
if (!h) return;
var f = window.${config.benchFloorGlobal};
var batch = JSON.parse(items);
for (var i = 0; i < batch.length; i += 1) {
  var item = batch[i];
  if (item[0] === 'settle') h.settle(key, item[1], item[2], item[3]);
  else if (item[0] === 'floor') f.deliver(key, item[1]);
  else if (item[0] === 'long') {
    // Its head and its end, in a text of its length.
    var e = item[1];
    e.text += ' '.repeat(Math.max(0, e.length - e.text.length - e.tail.length)) + e.tail;
    delete e.tail;
    delete e.length;
    h.deliver(key, [e]);
  } else h.deliver(key, item[1]);
}`;
}

function flushToApp() {
  const batch = [];
  let run = null;
  let count = 0;
  while (toApp.length && toApp[0].items !== null && count < appSlice) {
    for (const item of toApp.shift().items) {
      count += 1;
      if ('id' in item) {
        run = null;
        batch.push(['settle', Number(item.id), item.ok === true, item.value ?? null]);
        continue;
      }
      if ('long' in item) {
        run = null;
        batch.push(['long', item.long]);
        continue;
      }
      const to = 'floor' in item ? 'floor' : 'events';
      const event = item.floor ?? item.event;
      if (run && run[0] === to) run[1].push(event);
      else {
        run = [to, [event]];
        batch.push(run);
      }
    }
  }
  if (toApp.length && toApp[0].items !== null) flushSoon();
  if (!batch.length || appSecret === null) return;
  const items = JSON.stringify(batch);
  const args = new GLib.Variant('a{sv}', {
    key: new GLib.Variant('s', appSecret),
    items: new GLib.Variant('s', items),
  });
  appView.call_async_javascript_function(
    config.deliveryBody,
    -1,
    args,
    null,
    null,
    null,
    (view, result) => {
      try {
        view.call_async_javascript_function_finish(result);
      } catch (error) {
        warn(`The app's page did not take an answer: ${error.message}`);
      }
    },
  );
  if (items.length >= bigText) settleHeap();
}

// The app's requests, in the order it made them: where a view's page is placed and
// an answer for a view's main frame are done here; the rest goes to the Node side.
// A request done here waits while one the Node side must act on is still with it.
const fromAppQueue = [];
let withNode = 0;

function fromAppView(text) {
  // The app's sender writes the request's name first.
  const op = /^\{"op":"([^"\\]*)"/.exec(text)?.[1] ?? null;
  if (op === config.ops.channelOpen) return openAppChannel(text);
  fromAppQueue.push({ op, text });
  drainFromApp();
}

function openAppChannel(text) {
  let secret = null;
  try {
    secret = JSON.parse(text).args?.secret;
  } catch {
    return;
  }
  // Each document of the app's view opens the channel once, at its start: the
  // latest is the app.
  appSecret = typeof secret === 'string' ? secret : null;
  toApp = [];
  heldForNode.clear();
}

function drainFromApp() {
  while (fromAppQueue.length) {
    const { op, text } = fromAppQueue[0];
    const here = op === config.ops.place || op === config.ops.inject;
    if (here && withNode > 0) return;
    fromAppQueue.shift();
    if (!here) {
      // Log entries and traces change nothing the requests done here depend on.
      const ordered = !config.ops.unordered.includes(op);
      if (ordered) withNode += 1;
      report({ ev: 'app', text, ordered });
      continue;
    }
    let args = null;
    try {
      args = JSON.parse(text).args;
    } catch {
      continue;
    }
    if (!args || typeof args !== 'object') continue;
    if (op === config.ops.place) handlers['gjs.view.place'](args);
    else inView(String(args.view), String(args.script));
  }
}

function inView(view, script) {
  const record = views.get(view);
  // The main frame only, in the page's world, whatever document it shows now.
  record?.webView.evaluate_javascript(script, -1, null, null, null, (webView, result) => {
    try {
      webView.evaluate_javascript_finish(result);
    } catch {
      // A page that went away meanwhile.
    }
  });
}

// ---- the Node side's requests -------------------------------------------------

const handlers = {
  'gjs.start'(message) {
    config = message;
    config.deliveryBody = deliveryBody();
    config.stampScript = stampScript();
    session = WebKit.NetworkSession.new_ephemeral();
    // An app's web views keep no web process for later (iOS's WebKit keeps one for
    // Safari only): the cache model is read when a context is made.
    WebKit.WebContext.get_default().set_cache_model(WebKit.CacheModel.DOCUMENT_BROWSER);
    context = new WebKit.WebContext();
    session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
    // Offline: every other host through a proxy that refuses it, so no name is looked up.
    if (message.offlineProxy)
      session.set_proxy_settings(
        WebKit.NetworkProxyMode.CUSTOM,
        WebKit.NetworkProxySettings.new(message.offlineProxy, message.directHosts),
      );
    if (message.certificate) {
      const certificate = Gio.TlsCertificate.new_from_pem(message.certificate, -1);
      for (const host of message.certificateHosts ?? [])
        session.allow_tls_certificate_for_host(certificate, host);
    }
    window = new Gtk.Window({ title: message.title ?? 'Halvora', resizable: false });
    if (!message.fitToScreen) window.set_default_size(message.width, message.height);
    // Where the app's page leaves a hole for a view beneath it, and nothing is there.
    const css = new Gtk.CssProvider();
    css.load_from_data('window, fixed { background: #ffffff; }');
    Gtk.StyleContext.add_provider_for_display(
      Gdk.Display.get_default(),
      css,
      Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
    );
    fixed = new Gtk.Fixed();
    fixed.set_size_request(message.width, message.height);
    window.set_child(message.fitToScreen ? fitted(fixed, message) : fixed);
    // A person closing the window ends the run, as closing the app would.
    window.connect('close-request', () => {
      loop.quit();
      return false;
    });
    const go = () => {
      appView = makeAppView();
      window.present();
    };
    if (!message.filterRules) return go();
    const store = WebKit.UserContentFilterStore.new(message.filterDir);
    store.save('host', new GLib.Bytes(message.filterRules), null, (_store, result) => {
      try {
        filter = store.save_finish(result);
      } catch (error) {
        report({ ev: 'fatal', text: `The content rules did not compile: ${error.message}` });
        return;
      }
      go();
    });
  },
  'gjs.app.show'() {
    appView.load_uri(config.appUrl);
  },
  /** A script of the Node side's for the app's page (the device's keyboard). */
  'gjs.app.evaluate'({ script }) {
    appView?.evaluate_javascript(script, -1, null, null, null, (view, result) => {
      try {
        view.evaluate_javascript_finish(result);
      } catch (error) {
        warn(`The app's page did not take a script: ${error.message}`);
      }
    });
  },
  /** What the Node side made of a view's signal, or an answer to one of the app's requests. */
  'gjs.app.items'({ turn, items }) {
    const list = Array.isArray(items) ? items : [];
    if (turn === undefined) return void queueForApp(list);
    const entry = heldForNode.get(turn);
    if (!entry) return;
    heldForNode.delete(turn);
    entry.items = list;
    flushSoon();
  },
  /** The Node side has done what an ordered request of the app asked. */
  'gjs.app.done'() {
    withNode = Math.max(0, withNode - 1);
    drainFromApp();
  },
  'gjs.bench.floor'({ id, on }) {
    bench.floor = on === true;
    bench.arrivals = [];
    report({ ev: 'done', id });
  },
  'gjs.bench.arrivals'({ id }) {
    report({ ev: 'done', id, arrivals: bench.arrivals });
    bench.arrivals = [];
  },
  /** The console texts counted since a benchmark first asked: none are looked for before. */
  'gjs.bench.count'({ id }) {
    bench.counting = true;
    report({ ev: 'done', id, consoleCrossings: bench.consoleCrossings });
  },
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
  'gjs.decision.answer'({ id, allow }) {
    settle(id, allow === true);
  },
  'gjs.snapshot'({ id, file }, framesLeft = 600) {
    try {
      const width = fixed.get_width();
      const height = fixed.get_height();
      // In device pixels, as the phone's own screenshot is.
      const scale = window.get_scale_factor();
      const paintable = new Gtk.WidgetPaintable({ widget: fixed });
      const snapshot = new Gtk.Snapshot();
      snapshot.scale(scale, scale);
      paintable.snapshot(snapshot, width, height);
      const node = snapshot.to_node();
      if (!node) {
        // Not drawn yet (a loaded machine draws late): again after the window's next frame.
        if (framesLeft <= 0) throw new Error('nothing is drawn yet');
        const clock = window.get_frame_clock();
        let again = () => {
          again = () => {};
          if (clock) clock.disconnect(painted);
          GLib.source_remove(timer);
          handlers['gjs.snapshot']({ id, file }, framesLeft - 1);
        };
        const painted = clock ? clock.connect('after-paint', () => again()) : 0;
        // A window with nothing to paint has no next frame: look again a little later then.
        const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
          again();
          return GLib.SOURCE_REMOVE;
        });
        fixed.queue_draw();
        return;
      }
      const area = new Graphene.Rect();
      area.init(0, 0, width * scale, height * scale);
      const texture = window.get_native().get_renderer().render_texture(node, area);
      if (!texture.save_to_png(file)) throw new Error(`cannot write ${file}`);
      report({ ev: 'done', id });
    } catch (error) {
      report({ ev: 'done', id, error: error.message });
    }
  },
};

/**
 * On a desktop: the phone at one screen pixel a point (its pages keep the device's pixel
 * ratio, drawn at GDK's scale), smaller as a whole where the screen is smaller.
 */
function fitted(content, { width, height }) {
  const display = Gdk.Display.get_default();
  const monitor = display.get_monitors().get_item(0);
  const area = monitor?.get_workarea?.() ?? monitor?.get_geometry();
  const scale = monitor?.get_scale_factor() ?? 1;
  // The monitor's area is in GDK's units; the fit is in the screen's pixels.
  const fit = area ? Math.min(1, (area.width * scale) / width, (area.height * scale) / height) : 1;
  const factor = fit / scale;
  const frame = new Gtk.Fixed();
  frame.put(content, 0, 0);
  frame.set_child_transform(content, new Gsk.Transform().scale(factor, factor));
  const [shownWidth, shownHeight] = [width * factor, height * factor].map(Math.floor);
  frame.set_size_request(shownWidth, shownHeight);
  window.set_default_size(shownWidth, shownHeight);
  return frame;
}

function settle(id, allow) {
  const item = held.get(id);
  if (!item) return;
  held.delete(id);
  if (item.kind === 'navigation') {
    if (allow) item.decision.use();
    else item.decision.ignore();
  } else if (item.kind === 'trust') {
    const { record } = item;
    if (!views.has(record.id)) return;
    if (!allow || !item.host) {
      // Refused: the load ends as it failed, its last progress reported after its error.
      record.trusting = false;
      if (record.heldProgress !== null)
        viewEvent(record.id, 'progress', { progress: record.heldProgress });
      record.heldProgress = null;
      return;
    }
    session.allow_tls_certificate_for_host(item.certificate, item.host);
    record.heldProgress = null;
    // The allowance goes to the network process on the session's own line, the load
    // through the view's web process: it waits until the network process has answered
    // a later ask on that line, or the load can come first and fail again.
    session
      .get_website_data_manager()
      .fetch(WebKit.WebsiteDataTypes.COOKIES, null, (manager, result) => {
        try {
          manager.fetch_finish(result);
        } catch {
          // The answer is not what counts, only that it came.
        }
        // Gone, or another load began meanwhile: nothing to load again.
        if (!views.has(record.id) || !record.trusting) return;
        record.appLoads.push(item.uri);
        record.webView.load_uri(item.uri);
      });
  } else if (allow) item.request.allow();
  else item.request.deny();
}

function onLine(line) {
  let message;
  try {
    message = JSON.parse(line);
  } catch {
    return warn(`Not a request: ${line.slice(0, 200)}`);
  }
  const run = Object.hasOwn(handlers, message.op) ? handlers[message.op] : null;
  if (!run) return warn(`Unknown request ${message.op}`);
  try {
    run(message);
  } catch (error) {
    warn(`${message.op}: ${error.message}\n${error.stack}`);
  }
}

const stdin = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});
function readNext() {
  stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, (stream, result) => {
    let line;
    try {
      [line] = stream.read_line_finish_utf8(result);
    } catch (error) {
      warn(`stdin: ${error.message}`);
      line = null;
    }
    // The Node side went away: so does the window.
    if (line === null) return loop.quit();
    onLine(line);
    readNext();
  });
}

Gtk.init();
const loop = GLib.MainLoop.new(null, false);
readNext();
loop.run();
