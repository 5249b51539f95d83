import { consoleLevels } from './pageRules';
import type { WebViewSettings } from './settings';
import type { DocumentName } from './pageMessages';
import { consoleMessageLimit } from './viewController';

/** Options the bridge is set up with in a window. */
export interface BridgeOptions {
  /** Console calls and uncaught errors go to the app (off where the engine reports them itself). */
  readonly reportConsole: boolean;
}

/** A batch of console entries is sent early once its texts reach this many characters. */
export const consoleBatchChars = 256 * 1024;

/**
 * The page side of the bridge, as the source of `function (win, options)` that
 * sets it up in `win`: `window.halvora`, console reporting, answers by call.
 *
 * - Each document numbers its calls under a random name of its own, and answers
 *   come back by that name: the engines deliver every answer to the main frame,
 *   which settles its own calls and hands the others to the same-origin frames it
 *   can reach. A frame it cannot reach gets no answer.
 * - Messages go through whichever transport the frame has: react-native-webview's
 *   `window.ReactNativeWebView` (every frame on Android, the main frame on iOS) or
 *   WebKit's message handler (every frame on iOS). It is looked up per message,
 *   since Android may install it after the script ran.
 * - Where the script lands only in the main frame (Android), it sets itself up in
 *   every same-origin frame it can reach as their documents load.
 * - Each document asks the app once which handler names answer it, and the app
 *   tells the main frame's documents of the portal's origin whenever it registers
 *   one: `halvora.ready(name)` resolves and `halvora:ready` fires (with the name)
 *   once the app answers calls under that name. A call before that gets no answer.
 * - Console entries of one burst travel as one message: sent at the end of the
 *   current task's microtasks, early once large, before a call and before the
 *   page goes away.
 */
export const bridgeSource = `function setUp(win, options) {
  try {
    if (win.halvora) return;
  } catch (e) {
    return;
  }
  var JSON_ = win.JSON;
  var own = documentName();
  function documentName() {
    var bytes = new Uint8Array(16);
    var crypto = win.crypto;
    if (crypto && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
    else for (var i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
    var name = '';
    for (var j = 0; j < bytes.length; j += 1) name += (bytes[j] < 16 ? '0' : '') + bytes[j].toString(16);
    return name;
  }
  function transport() {
    var native = win.ReactNativeWebView;
    if (native && typeof native.postMessage === 'function') return native;
    var handlers = win.webkit && win.webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    return handler && typeof handler.postMessage === 'function' ? handler : null;
  }
  function post(message) {
    var to = transport();
    if (!to) throw new win.Error('This page has no way to reach the app');
    message.halvora = 1;
    to.postMessage(JSON_.stringify(message));
  }

  var pending = Object.create(null);
  var nextId = 1;
  // Sends the console entries still waiting, so that a call never overtakes them.
  var flushConsole = function () {};
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new win.Promise(function (resolve, reject) {
      var json = JSON_.stringify(args);
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      try {
        flushConsole();
        post({ type: 'call', doc: own, id: id, name: String(name), args: json });
      } catch (error) {
        delete pending[id];
        reject(error);
      }
    });
  }
  function settleOwn(id, answer) {
    var call = pending[id];
    if (!call) return;
    delete pending[id];
    if (answer && answer.kind === 'failure') call.reject(new win.Error(String(answer.message)));
    else call.resolve(answer && answer.kind === 'value' ? JSON_.parse(answer.json) : undefined);
  }
  // Depth first through every frame below, across other origins too (their
  // frames can still be indexed); only same-origin documents can be handed to.
  // Stops at the first document that takes it.
  function handOn(from, key, args) {
    var count = 0;
    try {
      count = from.frames.length;
    } catch (e) {
      return false;
    }
    for (var i = 0; i < count; i += 1) {
      var child = null;
      var take = null;
      try {
        child = from.frames[i];
        take = child[key];
      } catch (e) {
        take = null;
      }
      if (!child) continue;
      if (typeof take === 'function' && take.apply(null, args)) return true;
      if (handOn(child, key, args)) return true;
    }
    return false;
  }
  Object.defineProperty(win, '__halvoraSettle', {
    value: function (doc, id, answer, ownOnly) {
      if (doc === own) {
        settleOwn(id, answer);
        return true;
      }
      return ownOnly ? false : handOn(win, '__halvoraSettle', [doc, id, answer, true]);
    },
  });

  // The handler names the app answers under. It says so for one document when
  // asked, and for every document of the portal's origin when it registers one.
  var known = Object.create(null);
  var waits = Object.create(null);
  function ask() {
    try {
      post({ type: 'handlers', doc: own });
    } catch (e) {}
  }
  function learn(names) {
    for (var i = 0; i < names.length; i += 1) {
      var name = String(names[i]);
      if (known[name]) continue;
      known[name] = true;
      var list = waits[name] || [];
      delete waits[name];
      for (var j = 0; j < list.length; j += 1) list[j]();
      try {
        win.dispatchEvent(new win.CustomEvent('halvora:ready', { detail: { name: name } }));
      } catch (e) {}
    }
  }
  // A wait for a name not known yet asks again: an answer to an earlier question
  // may have crossed the registration, and asking costs one message.
  function ready(name) {
    var key = String(name);
    if (!known[key]) ask();
    return new win.Promise(function (resolve) {
      if (known[key]) resolve();
      else (waits[key] = waits[key] || []).push(resolve);
    });
  }
  Object.defineProperty(win, '__halvoraHandlers', {
    value: function (doc, names, origin, ownOnly) {
      if (!Array.isArray(names)) return false;
      if (doc === null) {
        var here = null;
        try {
          here = win.location.origin;
        } catch (e) {}
        if (here === origin) learn(names);
        if (!ownOnly) handOn(win, '__halvoraHandlers', [null, names, origin, true]);
        return false;
      }
      if (doc === own) {
        learn(names);
        return true;
      }
      return ownOnly ? false : handOn(win, '__halvoraHandlers', [doc, names, origin, true]);
    },
  });
  Object.defineProperty(win, 'halvora', {
    value: win.Object.freeze({ callHandler: callHandler, ready: ready }),
  });
  ask();

  if (options.reportConsole) reportConsole();

  // Same-origin frames whose documents have no bridge of their own get this one.
  function adopt(child) {
    try {
      if (child && !child.halvora && child.location.origin === win.location.origin) setUp(child, options);
    } catch (e) {}
  }
  for (var f = 0; f < win.frames.length; f += 1) adopt(win.frames[f]);
  win.document.addEventListener(
    'load',
    function (event) {
      var element = event.target;
      if (element && (element.tagName === 'IFRAME' || element.tagName === 'FRAME')) adopt(element.contentWindow);
    },
    true,
  );

  function reportConsole() {
    var queue = [];
    var queuedChars = 0;
    var scheduled = false;
    var soon =
      typeof win.queueMicrotask === 'function'
        ? win.queueMicrotask.bind(win)
        : function (run) {
            win.Promise.resolve().then(run);
          };
    function flush() {
      scheduled = false;
      if (!queue.length) return;
      var entries = queue;
      queue = [];
      queuedChars = 0;
      try {
        post({ type: 'console', entries: entries });
      } catch (e) {}
    }
    function report(level, message) {
      // A long text is cut here, so that it never crosses whole; the app writes the marker.
      if (message.length > ${consoleMessageLimit}) {
        queue.push([level, message.slice(0, ${consoleMessageLimit}), message.length]);
        queuedChars += ${consoleMessageLimit};
      } else {
        queue.push([level, message]);
        queuedChars += message.length;
      }
      if (queuedChars >= ${consoleBatchChars}) flush();
      else if (!scheduled) {
        scheduled = true;
        soon(flush);
      }
    }
    flushConsole = flush;
    win.addEventListener('pagehide', flush);
    win.document.addEventListener('visibilitychange', flush);

    function text(value) {
      if (typeof value === 'string') return value;
      try {
        if (typeof value !== 'object' || value === null) return String(value);
        if (Object.prototype.toString.call(value) === '[object Error]') return String(value);
        var json = JSON_.stringify(value);
        return json === undefined ? String(value) : json;
      } catch (e) {
        try {
          return String(value);
        } catch (e2) {
          return '[object]';
        }
      }
    }
    // As the engine's own console shows it: %s %d %i %f %o %O %c in the first text.
    function format(args, from) {
      var list = Array.prototype.slice.call(args, from);
      if (!list.length) return '';
      var first = list[0];
      var next = 1;
      var head =
        typeof first === 'string' && first.indexOf('%') >= 0
          ? first.replace(/%([sdifoOc%])/g, function (whole, kind) {
              if (kind === '%') return '%';
              if (next >= list.length) return whole;
              var value = list[next++];
              if (kind === 'c') return '';
              if (kind === 'd' || kind === 'i') return String(Math.trunc(Number(value)));
              if (kind === 'f') return String(Number(value));
              return text(value);
            })
          : text(first);
      var rest = list.slice(next).map(text);
      return rest.length ? head + ' ' + rest.join(' ') : head;
    }
    var counts = Object.create(null);
    var timers = Object.create(null);
    var label = function (args) {
      return args.length && args[0] !== undefined ? String(args[0]) : 'default';
    };
    // The level each method has in the engine.
    var methods = {
      debug: function (args) { return [${consoleLevels.debug}, format(args, 0)]; },
      log: function (args) { return [${consoleLevels.log}, format(args, 0)]; },
      info: function (args) { return [${consoleLevels.info}, format(args, 0)]; },
      dir: function (args) { return [${consoleLevels.log}, format(args, 0)]; },
      dirxml: function (args) { return [${consoleLevels.log}, format(args, 0)]; },
      table: function (args) { return [${consoleLevels.log}, format(args, 0)]; },
      trace: function (args) { return [${consoleLevels.log}, args.length ? format(args, 0) : 'console.trace']; },
      group: function (args) { return [${consoleLevels.log}, args.length ? format(args, 0) : 'console.group']; },
      groupCollapsed: function (args) {
        return [${consoleLevels.log}, args.length ? format(args, 0) : 'console.groupCollapsed'];
      },
      warn: function (args) { return [${consoleLevels.warn}, format(args, 0)]; },
      error: function (args) { return [${consoleLevels.error}, format(args, 0)]; },
      assert: function (args) {
        if (args.length && args[0]) return null;
        return [${consoleLevels.assert}, args.length > 1 ? format(args, 1) : 'console.assert'];
      },
      count: function (args) {
        var name = label(args);
        counts[name] = (counts[name] || 0) + 1;
        return [${consoleLevels.log}, name + ': ' + counts[name]];
      },
      countReset: function (args) {
        counts[label(args)] = 0;
        return null;
      },
      time: function (args) {
        timers[label(args)] = win.performance.now();
        return null;
      },
      timeLog: function (args) {
        var name = label(args);
        if (!(name in timers)) return [${consoleLevels.warn}, "Timer '" + name + "' does not exist"];
        var extra = format(args, 1);
        return [${consoleLevels.log}, name + ': ' + (win.performance.now() - timers[name]) + ' ms' + (extra ? ' ' + extra : '')];
      },
      timeEnd: function (args) {
        var name = label(args);
        if (!(name in timers)) return [${consoleLevels.warn}, "Timer '" + name + "' does not exist"];
        var took = win.performance.now() - timers[name];
        delete timers[name];
        return [${consoleLevels.log}, name + ': ' + took + ' ms'];
      },
    };
    var console = win.console;
    Object.keys(methods).forEach(function (name) {
      var original = console[name];
      if (typeof original !== 'function') return;
      console[name] = function () {
        try {
          var entry = methods[name](arguments);
          if (entry) report(entry[0], entry[1]);
        } catch (e) {}
        return original.apply(this, arguments);
      };
    });
    win.addEventListener('error', function (event) {
      try {
        report(${consoleLevels.error}, 'Uncaught ' + (event.error ? text(event.error) : String(event.message)));
      } catch (e) {}
    });
    win.addEventListener('unhandledrejection', function (event) {
      try {
        report(${consoleLevels.error}, 'Uncaught (in promise) ' + text(event.reason));
      } catch (e) {}
    });
  }
}`;

/** The bridge set up in the window the script runs in. */
export function bridgeScript(options: BridgeOptions): string {
  return `(${bridgeSource})(window, ${JSON.stringify(options)});`;
}

/**
 * What the app injects into the main frame to tell document `doc` (null: every
 * document of `origin`) the handler names it answers under.
 */
export function handlersScript(
  doc: string | null,
  names: readonly string[],
  origin: string,
): string {
  return `window.__halvoraHandlers && window.__halvoraHandlers(${JSON.stringify(doc)}, ${JSON.stringify(names)}, ${JSON.stringify(origin)}); true;`;
}

/** What the app injects into the main frame to answer call `id` of document `doc`. */
// The script's head for the last document answered: its calls come one after another.
let settledDocument: DocumentName | null = null;
let settleHead = '';

export function settleScript(doc: DocumentName, id: number, answerJson: string): string {
  if (doc !== settledDocument) {
    // A document name is hex digits only: quoted as it is, without a JSON call.
    settleHead = 'window.__halvoraSettle && window.__halvoraSettle("' + doc + '", ';
    settledDocument = doc;
  }
  return settleHead + id + ', ' + answerJson + '); true;';
}

/**
 * Every viewport declaration a page makes, whenever it makes it, is told that users
 * may not scale; its width and initial scale stay. A page without one gets one before
 * its first layout: an engine may keep a declaration that comes only after the first
 * layout from limiting the scale (Chromium does, on a page with no initial scale).
 */
const noPinchScript = `(function () {
  var own = null;
  function isViewport(node) {
    return (
      node.nodeType === 1 &&
      node.localName === 'meta' &&
      String(node.getAttribute('name') || '').toLowerCase() === 'viewport'
    );
  }
  function forbid(meta) {
    var kept = String(meta.getAttribute('content') || '')
      .split(/[,;]/)
      .filter(function (part) {
        var key = part.split('=')[0].trim().toLowerCase();
        return key !== '' && key !== 'user-scalable';
      });
    kept.push('user-scalable=no');
    var content = kept.join(',');
    if (meta.getAttribute('content') !== content) meta.setAttribute('content', content);
  }
  function visit(node) {
    if (isViewport(node)) return forbid(node);
    if (node.nodeType !== 1 || !node.firstElementChild) return;
    var metas = node.getElementsByTagName('meta');
    for (var i = 0; i < metas.length; i += 1) if (isViewport(metas[i])) forbid(metas[i]);
  }
  function declared() {
    var metas = document.getElementsByTagName('meta');
    for (var i = 0; i < metas.length; i += 1) if (isViewport(metas[i])) return true;
    return false;
  }
  // Once the head is parsed (the body has begun), before anything is laid out.
  function declareOwn() {
    if (own || declared()) return;
    own = document.createElement('meta');
    own.setAttribute('name', 'viewport');
    own.setAttribute('content', 'user-scalable=no');
    (document.head || document.documentElement).appendChild(own);
  }
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i += 1) {
      var record = records[i];
      if (record.type === 'attributes') visit(record.target);
      else for (var j = 0; j < record.addedNodes.length; j += 1) visit(record.addedNodes[j]);
    }
    if (document.body) declareOwn();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['name', 'content'],
  });
  if (document.documentElement) visit(document.documentElement);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', declareOwn);
  else declareOwn();
})();`;

/**
 * What react-native-webview puts into the pages on the phone: the bridge and the
 * settings the engine lacks but the page can honour. `pinchRule`: zoom cannot be
 * switched off in the engine (iOS), so the page's viewport declarations are told
 * that users may not scale; their width and initial scale are left as they are.
 */
export function pageScript(
  settings: WebViewSettings,
  { pinchRule }: { pinchRule: boolean },
): string {
  const parts = [bridgeScript({ reportConsole: true })];
  if (settings.supportZoom === false && pinchRule) parts.push(noPinchScript);
  return `${parts.join('\n')}\ntrue;`;
}
