// @ts-check
/**
 * The messages between the app page and the desktop preview host, defined once
 * for both sides: the app's web twins import this module, and so does the host.
 * Plain CommonJS, so that Node loads it as it is and the app's bundle takes it too.
 */

/** The bindings the host adds to every document: the app page's line, and the frames'. */
const hostBinding = '__halvoraHost';
const bridgeBinding = '__halvoraBridge';

/** What the app page asks of the host, by request name. */
const appRequests = /** @type {const} */ ({
  channelOpen: 'channel.open',
  log: 'log',
  developerLog: 'developerLog',
  trace: 'trace',
  storeRead: 'store.read',
  setDebugging: 'debugging.set',
  openSystemBrowser: 'systemBrowser.open',
  /** The views' page script, before any view exists: the host places it ahead. */
  prepareViews: 'views.prepare',
  attachView: 'view.attach',
  detachView: 'view.detach',
  loadInView: 'view.load',
  reloadView: 'view.reload',
  goBack: 'view.goBack',
  goForward: 'view.goForward',
  answerNavigation: 'navigation.answer',
  answerPermission: 'permission.answer',
  /** The WebKit engine's views: where the app lays a view out, and an answer for its main frame. */
  placeView: 'view.place',
  injectInView: 'view.inject',
});

/** @typedef {(typeof appRequests)[keyof typeof appRequests]} AppRequestName */

/** What the host reports of a view, by event type. */
const viewEvents = /** @type {const} */ ({
  loadStart: 'loadStart',
  progress: 'progress',
  console: 'console',
  error: 'error',
  navigation: 'navigation',
  history: 'history',
  permission: 'permission',
  navigationState: 'navigationState',
  /** A page message's place among the engine's events (no --platform). */
  order: 'order',
  /** A page script's text through the engine's own message handler, with its sender. */
  message: 'message',
});

/** @typedef {(typeof viewEvents)[keyof typeof viewEvents]} ViewEventType */

/** What the host's script leaves in the app page before the app's bundle runs. */
const appPageGlobals = /** @type {const} */ ({
  /** The portal's address and the phone platform, if any. */
  config: '__halvoraPreviewConfig',
  /** The one sender to the host, and the receiver of its answers and events. */
  host: '__halvoraPreviewHost',
  /** The device the preview draws: screen and insets. */
  device: '__halvoraPreviewDevice',
});

/** The keys of the messages between a view's frames and the app page. */
const frameMessages = /** @type {const} */ ({
  /** From a frame: the page script's text, and the document's address. */
  page: '__halvoraPage',
  /** To a frame: the answer to one of its calls. */
  answer: '__halvoraAnswer',
  /** From the host, to the device: whether a view's text field has the focus (the phone's keyboard). */
  keyboard: '__halvoraKeyboard',
  /** From a frame: the mark the message left in the engine's events. */
  order: '__halvoraOrder',
  /** To a frame: the handler names the app answers under. */
  handlers: '__halvoraHandlers',
  /** From a frame, beside a long text's head (see longPageText): its tail and length. */
  long: '__halvoraLong',
});

/**
 * A page text that crosses to the app page whole up to `wholeUpTo` characters; past it
 * only its first `head` and last `tail` characters cross, with its length, and the app
 * page reads a text with them at its ends, blanks between, of that length or (in
 * Chromium's frames) of `wholeUpTo + 1`. The app reads no more of such a text than its
 * head and its end, and nothing of its length past `wholeUpTo`.
 */
const longPageText = Object.freeze({ wholeUpTo: 8 * 1024 * 1024, head: 64 * 1024, tail: 4096 });

/** Device resources by the Android engine's names (see webview/deviceResources.js). */
const { deviceResources } = require('./webview/deviceResources.js');

exports.hostBinding = hostBinding;
exports.bridgeBinding = bridgeBinding;
exports.appRequests = appRequests;
exports.viewEvents = viewEvents;
exports.appPageGlobals = appPageGlobals;
exports.frameMessages = frameMessages;
exports.longPageText = longPageText;
exports.deviceResources = deviceResources;
