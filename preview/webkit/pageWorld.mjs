// @ts-check
/**
 * The WebKit host's script for the page's world of every frame of a view, before
 * the page's own scripts: the message handler carries the frame's stamp with each
 * text; on iOS react-native-webview adds window.ReactNativeWebView in the main frame
 * only. The stamping goes on the handlers' prototype: WebKit may hand out a new
 * handler object for the same name later in a document's life (a property put on
 * the first one is then gone).
 */

/**
 * Texts posted before the frame's stamp came are held, up to these bounds. WebKit
 * runs the worlds' document-start scripts in no set order, so the page script's
 * first texts can come before the stamp; the page's own scripts come after both.
 * Past the bounds a text is dropped: a document that posts this much before its
 * scripts run is not one of ours.
 */
export const earlyBounds = Object.freeze({ texts: 256, chars: 16 * 1024 * 1024 });

/**
 * The DOM events on a document by which the page world takes the frame's stamp from
 * our own world's script (strings cross worlds): given, and asked for.
 */
export const stampEvents = Object.freeze({
  given: 'halvora:stamp',
  wanted: 'halvora:stamp-wanted',
});

/** The message handler react-native-webview gives the page on iOS. */
export const pageHandler = 'ReactNativeWebView';

/**
 * The handler by which a frame says, stamped, that it asks for a device and when that
 * ask is over: WebKitGTK's permission request names no frame, so the host takes the
 * asks in order, as WebKit puts the requests to it.
 */
export const mediaHandler = 'halvoraMedia';

export function pageWorldScript() {
  const name = pageHandler;
  const given = JSON.stringify(stampEvents.given);
  return `(function () {
  var handlers = window.webkit && window.webkit.messageHandlers;
  var handler = handlers && handlers.${name};
  if (!handler) return;
  var prototype = Object.getPrototypeOf(handler);
  var post = prototype.postMessage;
  var encode = JSON.stringify;
  var stamp = null;
  var early = [];
  var earlyChars = 0;
  var send = function (target, text) {
    post.call(target, encode([stamp, text]));
  };
  var take = function (event) {
    if (stamp !== null || typeof event.detail !== 'string') return;
    stamp = event.detail;
    document.removeEventListener(${given}, take, true);
    var waiting = early;
    early = null;
    for (var i = 0; i < waiting.length; i += 1) {
      try {
        send(waiting[i][0], waiting[i][1]);
      } catch (e) {}
    }
  };
  // Whichever of the two scripts runs first, the page's own scripts come after both.
  document.addEventListener(${given}, take, true);
  document.dispatchEvent(new Event(${JSON.stringify(stampEvents.wanted)}));
  var stamped = function (body) {
    var text = String(body);
    if (stamp !== null) return send(this, text);
    if (early.length >= ${earlyBounds.texts} || earlyChars + text.length > ${earlyBounds.chars}) return;
    earlyChars += text.length;
    early[early.length] = [this, text];
  };
  Object.defineProperty(prototype, 'postMessage', { value: stamped });
  // Each device request, told just before it goes to the engine, in the same task, so
  // no other frame's request comes between; and told again once it is settled, so an
  // ask the engine refused by itself is not taken for a later request.
  var media = handlers.${mediaHandler};
  var devices = window.MediaDevices && window.MediaDevices.prototype;
  var engineAsk = devices && devices.getUserMedia;
  if (media && typeof engineAsk === 'function') {
    var apply = Reflect.apply;
    var then = Promise.prototype.then;
    var asks = 0;
    Object.defineProperty(devices, 'getUserMedia', {
      configurable: true,
      writable: true,
      value: function getUserMedia() {
        asks += 1;
        var ask = String(asks);
        var over = function () {
          stamped.call(media, 'done ' + ask);
        };
        stamped.call(media, 'ask ' + ask);
        var asked;
        try {
          asked = apply(engineAsk, this, arguments);
        } catch (error) {
          over();
          throw error;
        }
        apply(then, asked, [over, over]);
        return asked;
      },
    });
  }
  if (window === window.top)
    Object.defineProperty(window, ${JSON.stringify(name)}, {
      value: Object.freeze({ postMessage: function (data) { stamped.call(handler, String(data)); } }),
    });
})();`;
}
