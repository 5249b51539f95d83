// @ts-check
/**
 * The script the host puts into every document of the preview before the
 * document's own scripts run. In the app's own page it leaves the portal address
 * and the phone platform for the app; in every page of a web view it sets up the
 * transport the app's page script posts through, and routes the page's device
 * requests (camera, microphone, MIDI with system-exclusive messages, protected
 * media) through the app's decision.
 *
 * The app's page script itself comes from the app (`bridgeScript`), placed as
 * the platform places it.
 */
import {
  appPageGlobals,
  appRequests,
  bridgeBinding,
  deviceResources,
  frameMessages,
  hostBinding,
  longPageText,
} from '../../src/platform/previewProtocol.js';

import { appChannelSource } from '../appPage/channel.generated.mjs';
import { geolocationAnswers, historySteps } from './pageRoutes.mjs';

/** The field of the host's answers that carries the run's key. */
const hostKeyField = '__halvoraHostKey';

/**
 * The host's answer to a document's request: run in the host's own script world of the
 * document (no page script reaches it), posted to the document's window with the key
 * the page script alone holds.
 * @param {string} hostKey
 * @param {number} id
 * @param {unknown} answer
 */
export const hostAnswer = (hostKey, id, answer) =>
  `postMessage(${JSON.stringify({ [hostKeyField]: hostKey, id, answer })}, '*')`;

/**
 * @param {{ appOrigin: string, portalUrl: string, platform?: 'android' | 'ios' | null,
 *   hostKey: string }} options hostKey: the run's secret for the host's answers
 */
export function pageScript({ appOrigin, portalUrl, platform = null, hostKey }) {
  const config = JSON.stringify({
    appOrigin,
    platform,
    hostKey,
    hostKeyField,
    bridgeBinding,
    messages: frameMessages,
    long: longPageText,
    resources: deviceResources,
    // The app page's line to the host: the binding leaves the global scope, the app's
    // bundle (which runs next) takes the one sender, one binding call a task.
    channel: {
      appConfig: { portalUrl, platform },
      globals: appPageGlobals,
      channelOpen: appRequests.channelOpen,
      transport: { kind: 'binding', name: hostBinding, batches: true },
    },
  });
  return `(function (config) {
  if (window === window.top) {
    if (location.origin === config.appOrigin) (${appChannelSource})(window, config.channel);
    return;
  }
  var send = window[config.bridgeBinding];
  if (typeof send !== 'function') return;
  // The page's own scripts cannot reach the line: a mark or a device request of their
  // own making cannot hold the view's events or pass as this script's.
  delete window[config.bridgeBinding];
  if (config.bridgeBinding in window) {
    Object.defineProperty(window, config.bridgeBinding, { value: undefined });
  }
  // The host answers from its own script world, by a message with the run's key: no
  // page script can reach what settles a request, or read the key (its own listeners
  // and prototypes come after these, taken before any of its scripts ran).
  var apply = Reflect.apply;
  var OwnPromise = Promise;
  var stringify = JSON.stringify;
  var getter = function (type, name) {
    return Object.getOwnPropertyDescriptor(type.prototype, name).get;
  };
  var dataOf = getter(MessageEvent, 'data');
  var sourceOf = getter(MessageEvent, 'source');
  var stopEvent = Event.prototype.stopImmediatePropagation;
  var pending = Object.create(null);
  var nextId = 1;
  function post(message, settle) {
    var id = nextId++;
    pending[id] = settle;
    message.id = id;
    send(stringify(message));
  }
  window.addEventListener(
    'message',
    function (event) {
      var data = apply(dataOf, event, []);
      if (apply(sourceOf, event, []) !== window || !data || data[config.hostKeyField] !== config.hostKey) return;
      apply(stopEvent, event, []);
      var settle = pending[data.id];
      delete pending[data.id];
      if (typeof settle === 'function') settle(data.answer);
    },
    true,
  );

  // Stand-ins for react-native-webview's transport objects: each posts the page
  // script's text to the app page (the address is the document's request address,
  // which iOS reports), and answers come back by message as injected script would.
  var top = window.top;
  // Read per document: Chromium runs this in a frame's first, empty document too, and
  // keeps that window for the frame's first real document of the same origin, so
  // these stand-ins outlive the document they were made in. iOS reports the current one.
  var requestDocument = document;
  var requestUrl = location.href;
  var senderUrl = function () {
    if (document !== requestDocument) {
      requestDocument = document;
      requestUrl = location.href;
    }
    return requestUrl;
  };
  // Without a phone's rules the engine reports the console, on another road than
  // the page's messages: a message sent after the document wrote to its console
  // leaves a mark in the engine's own stream at once, and the app takes it in its
  // place there. A message with nothing written before it goes straight on.
  var marked = config.platform === null;
  var wrote = false;
  if (marked) watchConsole();
  var toApp = function (text) {
    var message = { url: senderUrl() };
    var whole = String(text);
    var long = config.long;
    // A text past what the app reads crosses as its ends: reading a long one that
    // crossed processes would hold the app page's thread.
    if (whole.length > long.wholeUpTo) {
      message[config.messages.page] = whole.slice(0, long.head);
      message[config.messages.long] = { tail: whole.slice(whole.length - long.tail), length: whole.length };
    } else message[config.messages.page] = whole;
    if (wrote) {
      wrote = false;
      var token = markToken();
      send(JSON.stringify({ type: 'order', token: token }));
      message[config.messages.order] = token;
    }
    top.postMessage(message, config.appOrigin);
  };
  function watchConsole() {
    var written = function () {
      wrote = true;
    };
    Object.keys(console).forEach(function (name) {
      var original = console[name];
      if (typeof original !== 'function') return;
      console[name] = function () {
        wrote = true;
        return original.apply(this, arguments);
      };
    });
    window.addEventListener('error', written, true);
    window.addEventListener('unhandledrejection', written, true);
  }
  function markToken() {
    var words = new Uint32Array(4);
    crypto.getRandomValues(words);
    return Array.prototype.map.call(words, function (word) { return word.toString(36); }).join('.');
  }
  var transport = Object.freeze({ postMessage: toApp });
  var isViewFrame = window.parent === top;
  if (config.platform === 'ios') {
    // WebKit's message handler in every frame; the shim on window only in the main frame.
    Object.defineProperty(window, 'webkit', {
      value: Object.freeze({
        messageHandlers: Object.freeze({ ReactNativeWebView: transport }),
      }),
    });
    if (isViewFrame) Object.defineProperty(window, 'ReactNativeWebView', { value: transport });
  } else {
    // Android's web message listener is installed in every frame of every origin.
    Object.defineProperty(window, 'ReactNativeWebView', { value: transport });
  }
  window.addEventListener('message', function (event) {
    var answer = event.data && event.data[config.messages.answer];
    var names = event.data && event.data[config.messages.handlers];
    if ((!answer && !names) || event.source !== top || event.origin !== config.appOrigin) return;
    event.stopImmediatePropagation();
    if (answer) {
      var settle = window.__halvoraSettle;
      if (typeof settle === 'function') settle(answer.doc, answer.id, answer.answer);
    } else {
      var tell = window.__halvoraHandlers;
      if (typeof tell === 'function') tell(names.doc, names.names, names.origin);
    }
  });

${historySteps}
  // The app's answer, then what follows it: neither a page's Promise nor its then.
  var then = Promise.prototype.then;
  function decide(resources, next) {
    var asked = new OwnPromise(function (resolve) {
      post({ type: 'permission', resources: resources }, function (answer) {
        resolve(answer.granted === true);
      });
    });
    return apply(then, asked, [next]);
  }
  var denied = function () {
    return new DOMException('Permission denied', 'NotAllowedError');
  };

  // On the prototypes, so a call through MediaDevices.prototype or Navigator.prototype
  // is routed too. The engine's Permissions Policy on the frames holds either way.
  function route(proto, name, wrapper) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    Object.defineProperty(proto, name, {
      configurable: true,
      enumerable: true,
      writable: true,
      value: wrapper(original),
    });
  }
  function mediaWanted(constraints) {
    var wanted = [];
    if (constraints && constraints.video) wanted.push(config.resources.CAMERA);
    if (constraints && constraints.audio) wanted.push(config.resources.MICROPHONE);
    return wanted;
  }
  route(window.MediaDevices && MediaDevices.prototype, 'getUserMedia', function (getUserMedia) {
    return function (constraints) {
      var self = this;
      var args = arguments;
      var wanted = mediaWanted(constraints);
      // Nothing asked for: the engine itself rejects the call.
      if (!wanted.length) return apply(getUserMedia, self, args);
      return decide(wanted, function (granted) {
        if (!granted) throw denied();
        return apply(getUserMedia, self, args);
      });
    };
  });
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
    route(Navigator.prototype, name, function (legacy) {
      return function (constraints, onSuccess, onError) {
        var self = this;
        var args = arguments;
        var wanted = mediaWanted(constraints);
        if (!wanted.length) return apply(legacy, self, args);
        decide(wanted, function (granted) {
          if (granted) apply(legacy, self, args);
          else if (typeof onError === 'function') onError(denied());
        });
      };
    });
  });
${geolocationAnswers}
  route(Navigator.prototype, 'requestMIDIAccess', function (requestMIDIAccess) {
    return function (options) {
      var self = this;
      var args = arguments;
      if (!(options && options.sysex)) return apply(requestMIDIAccess, self, args);
      return decide([config.resources.MIDI_SYSEX], function (granted) {
        if (!granted) throw denied();
        return apply(requestMIDIAccess, self, args);
      });
    };
  });
  route(Navigator.prototype, 'requestMediaKeySystemAccess', function (requestKeys) {
    return function () {
      var self = this;
      var args = arguments;
      return decide([config.resources.PROTECTED_MEDIA_ID], function (granted) {
        if (!granted) throw new DOMException('Protected media was refused', 'NotSupportedError');
        return apply(requestKeys, self, args);
      });
    };
  });
})(${config});`;
}

/**
 * Where and when the app's page script runs: without a platform in every frame at
 * document start with the engine reporting the console; on iOS the same, the page
 * script reporting it; on Android in the main frame only, after the document's
 * own scripts (evaluated from onPageStarted, it lands after the first scripts on
 * real pages: taken here at its latest, once the document is parsed).
 *
 * @param {{ source: string, platform?: 'android' | 'ios' | null }} options
 */
export function bridgeScript({ source, platform = null }) {
  // The source is placed as the argument of a call, so it must be a single expression that yields
  // a function taking the window and the options; a trailing semicolon would break the whole
  // script. It is evaluated in the top window as well, but called only in frames. With no platform
  // or on iOS it is called at once. On Android, frames nested inside the view's page are skipped,
  // and setTimeout is bound early, before the page can replace it. The zero delay puts the call
  // after the page's own DOMContentLoaded listeners; a document already past loading only waits
  // for the timer.
  return `(function (setUp) {
  if (window === window.top) return;
  var platform = ${JSON.stringify(platform)};
  if (platform !== 'android') return setUp(window, { reportConsole: platform !== null });
  if (window.parent !== window.top) return;
  var later = window.setTimeout.bind(window);
  var land = function () {
    later(function () {
      setUp(window, { reportConsole: true });
    }, 0);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', land, { once: true });
  else land();
})(${source});`;
}
