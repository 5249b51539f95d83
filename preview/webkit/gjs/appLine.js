// The line to the app's view.
import GLib from 'gi://GLib';

import { appView } from './appView.js';
import { report, warn } from './output.js';
import { bigText, settleHeap } from './pageTexts.js';
import { config } from './session.js';
import { viewRequests, views } from './views.js';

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
/** @type {{ floor: boolean, counting: boolean, consoleCrossings: number, arrivals: number[] }} */
export const bench = { floor: false, counting: false, consoleCrossings: 0, arrivals: [] };

export function queueForApp(items) {
  if (appSecret === null) return;
  toApp.push({ items });
  flushSoon();
}

export function holdForNode() {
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

// The same function body (config.deliveryBody) for every batch, the batch its argument:
// the engine compiles the body once, where a script of its own per batch would be
// compiled anew each time.
function flushToApp() {
  const batch = [];
  /** @type {[string, any[]] | null} */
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

export function fromAppView(text) {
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
    if (op === config.ops.place) viewRequests['gjs.view.place'](args);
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

/** The Node side's requests about the line to the app's view, and the benchmarks'. */
export const lineRequests = {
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
};
