// The WebKit engine's window: a GJS program (GTK 4, WebKitGTK 6.0) that shows the
// app's page in a WebKit view of its own and each of the app's web views in
// another, placed where the app lays them out. It does what the Node side
// (start.mjs) asks, one JSON line on standard input at a time, and reports the
// views' own signals as JSON lines on standard output. It decides nothing: every
// navigation and device request is held until the Node side answers.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

import { lineRequests } from './appLine.js';
import { appView, showAppView } from './appView.js';
import { settle } from './decisions.js';
import { loop, warn } from './output.js';
import { config, fitWindow, keepConfig, startSession } from './session.js';
import { snapshot } from './snapshot.js';
import { viewRequests } from './views.js';

/** The Node side's requests, by name. */
const handlers = {
  'gjs.start'(message) {
    keepConfig(message);
    startSession(showAppView);
  },
  'gjs.window.fit'({ width, height }) {
    fitWindow({ width, height });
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
  ...lineRequests,
  ...viewRequests,
  'gjs.decision.answer'({ id, allow }) {
    settle(id, allow === true);
  },
  'gjs.snapshot': snapshot,
};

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
readNext();
loop.run();
