import type { WebViewSettings } from './settings';

/**
 * The script that react-native-webview puts into every page before its own
 * scripts: the `window.halvora` bridge, console reporting (react-native-webview
 * has no console event) and the settings the engine lacks but the page can honour.
 * Messages travel as JSON texts marked with "halvora".
 */
export function pageScript(settings: WebViewSettings): string {
  const rules: string[] = [];
  if (settings.verticalScrollBarEnabled === false) {
    // Styling the vertical bar alone leaves the engine's own bars; once any bar is
    // styled both are, so the horizontal one gets a thumb of its own.
    rules.push(
      '::-webkit-scrollbar{width:0!important;height:6px}::-webkit-scrollbar:vertical{display:none}' +
        '::-webkit-scrollbar-thumb{background:rgba(0,0,0,0.35);border-radius:3px}',
    );
  }
  return `(function () {
  if (window.halvora) return;
  var post = function (message) {
    message.halvora = 1;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  var pending = {};
  var nextId = 1;
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var json = JSON.stringify(args);
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      post({ type: 'call', id: id, name: String(name), args: json });
    });
  }
  Object.defineProperty(window, '__halvoraSettle', {
    value: function (id, answer) {
      var call = pending[id];
      if (!call) return;
      delete pending[id];
      if (answer.kind === 'failure') call.reject(new Error(answer.message));
      else call.resolve(answer.kind === 'value' ? JSON.parse(answer.json) : undefined);
    },
  });
  Object.defineProperty(window, 'halvora', { value: Object.freeze({ callHandler: callHandler }) });

  var levels = { debug: 4, log: 1, info: 1, warn: 2, error: 3 };
  var text = function (value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    try { return JSON.stringify(value); } catch (e) { return String(value); }
  };
  Object.keys(levels).forEach(function (name) {
    var original = console[name];
    console[name] = function () {
      var message = Array.prototype.map.call(arguments, text).join(' ');
      try { post({ type: 'console', level: levels[name], message: message }); } catch (e) {}
      return original.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (event) {
    post({ type: 'console', level: 3, message: 'Uncaught ' + (event.error ? String(event.error) : event.message) });
  });
  window.addEventListener('unhandledrejection', function (event) {
    post({ type: 'console', level: 3, message: 'Uncaught (in promise) ' + text(event.reason) });
  });
${
  settings.supportZoom === false
    ? `  var noZoom = function () {
    var head = document.head || document.documentElement;
    var meta = document.querySelector('meta[name=viewport]');
    if (!meta) { meta = document.createElement('meta'); meta.name = 'viewport'; head.appendChild(meta); }
    var content = (meta.content || 'width=device-width').replace(/\\s*(user-scalable|maximum-scale|minimum-scale)=[^,]*,?/g, '');
    meta.content = content.replace(/,\\s*$/, '') + ', user-scalable=no, maximum-scale=1, minimum-scale=1';
  };
  document.addEventListener('DOMContentLoaded', noZoom);`
    : ''
}
${
  rules.length
    ? `  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(rules.join(''))};
  (document.head || document.documentElement).appendChild(style);`
    : ''
}
})();
true;`;
}
