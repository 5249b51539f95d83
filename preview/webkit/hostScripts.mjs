// @ts-check
/**
 * The scripts the WebKit engine's GJS program runs: in our own script world of every
 * frame of a view (the frame's stamp, the focus watch), on a page's text where it came
 * (the reader), and in the app's view (the delivery of a batch). Written here, where
 * they are linted and tested with the rest, and handed to the program at its start.
 */

import { focusWatchSource } from '../focusWatch.mjs';
import { appHandler } from './appPage.mjs';

/** Our own script world, and its handlers: a page's scripts never see them. */
export const ownWorld = Object.freeze({
  name: 'halvora',
  stampHandler: 'halvoraStamp',
  focusHandler: 'halvoraFocus',
  errorHandler: 'halvoraPageError',
});

/**
 * @param {{ stampEvents: { given: string, wanted: string },
 *   longPageText: { wholeUpTo: number, head: number, tail: number },
 *   hostGlobal: string, benchFloorGlobal: string }} names
 */
export function hostScripts({ stampEvents, longPageText, hostGlobal, benchFloorGlobal }) {
  return {
    ownWorld,
    appHandler,
    stampScript: stampScript(stampEvents),
    focusScript,
    errorScript,
    textReader: textReaderSource(longPageText),
    deliveryBody: deliveryBody(hostGlobal, benchFloorGlobal, longPageText.wholeUpTo),
  };
}

// In every frame, in our own world: the frame's stamp, a number no other frame can
// learn, posted with the document's own origin (`null` for an opaque one, as a
// sandboxed document's is, whatever its address). The frame's page-world script takes
// the stamp by a DOM event (strings cross worlds).
/** @param {{ given: string, wanted: string }} stampEvents */
function stampScript({ given, wanted }) {
  return `(function () {
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var stamp = Array.prototype.map.call(bytes, function (b) { return (b < 16 ? '0' : '') + b.toString(16); }).join('');
  window.webkit.messageHandlers.${ownWorld.stampHandler}.postMessage(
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

// In every frame, in our own world: whether a text field has the focus.
const focusScript = focusWatchSource({
  tell: `function (open) { window.webkit.messageHandlers.${ownWorld.focusHandler}.postMessage(open); }`,
  windowFocus: false,
});

// In every frame, in our own world: the page's uncaught errors, from its first
// script on, before any inspector connection can see them.
const errorScript = `(function () {
  window.addEventListener('error', function (event) {
    if (!(event instanceof ErrorEvent)) return;
    window.webkit.messageHandlers.${ownWorld.errorHandler}.postMessage(String(event.message).slice(0, 4096));
  });
})();`;

/**
 * A page's text read where it came: past what the app reads of it, only its head and
 * tail, with its length.
 * @param {{ wholeUpTo: number, head: number, tail: number }} bounds
 */
function textReaderSource({ wholeUpTo, head, tail }) {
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

// The same function body for every batch, the batch its argument: the engine
// compiles the body once, where a script of its own per batch would be compiled
// anew each time. Runs of events go to a receiver in one call; answers one by one.
/**
 * @param {string} hostGlobal
 * @param {string} benchFloorGlobal
 * @param {number} wholeUpTo a long text is read at no more than one character past it
 */
function deliveryBody(hostGlobal, benchFloorGlobal, wholeUpTo) {
  return `var h = window.${hostGlobal};
if (!h) return;
var f = window.${benchFloorGlobal};
var batch = JSON.parse(items);
for (var i = 0; i < batch.length; i += 1) {
  var item = batch[i];
  if (item[0] === 'settle') h.settle(key, item[1], item[2], item[3]);
  else if (item[0] === 'floor') f.deliver(key, item[1]);
  else if (item[0] === 'long') {
    // Its head and its end, in a text that reads as the whole one does.
    var e = item[1];
    var length = Math.min(e.length, ${wholeUpTo + 1});
    e.text += ' '.repeat(Math.max(0, length - e.text.length - e.tail.length)) + e.tail;
    delete e.tail;
    delete e.length;
    h.deliver(key, [e]);
  } else h.deliver(key, item[1]);
}`;
}
