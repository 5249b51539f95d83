// The app's own view: the app's page and nothing else, its one line to this program.
import WebKit from 'gi://WebKit?version=6.0';

import { fromAppView } from './appLine.js';
import { report, textOf, warn } from './output.js';
import { appWindow, config, fixed, newWebView, originOf, transparent } from './session.js';

/** @type {any} */
export let appView = null;

/** The app's view made and the window shown, at the start. */
export function showAppView() {
  appView = makeAppView();
  appWindow.present();
}

function makeAppView() {
  const manager = new WebKit.UserContentManager();
  const { appHandler } = config;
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
