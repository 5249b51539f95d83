// The line to the app's view.
import GLib from 'gi://GLib';

import { Outbox, appPageBatches } from '../../appPage/outbox.mjs';

import { appView } from './appView.js';
import { report, warn } from './output.js';
import { bigText, settleHeap } from './pageTexts.js';
import { config } from './session.js';
import { viewRequests, views } from './views.js';

// Everything for the app's view goes through one queue (the outbox both engines
// share), in the order it happened: the views' page texts straight from here, the
// events the Node side makes of the views' other signals (each holding its place
// until the Node side answers) and the answers to the app's requests. Only the latest
// document of the app's view, which opened the channel with its secret, gets them;
// what was meant for an earlier one goes with it.

let appSecret = null;
/** held places by number */
const heldForNode = new Map();
let nextTurn = 1;
/**
 * For the benchmarks: the page script's console texts that crossed; a floor for a
 * page call, and while it is on, when each page text came (µs) and whether it was
 * the floor's.
 */
/** @type {{ floor: boolean, counting: boolean, consoleCrossings: number, arrivals: number[] }} */
export const bench = { floor: false, counting: false, consoleCrossings: 0, arrivals: [] };

// A flush is due while its idle source lives: GJS drops a callback it cannot run
// (see page texts above) and the source goes with it, so a source that is gone
// without having run is made anew.
let flushSource = 0;
let flushDue = false;
/** @type {() => void} */
let flushRun = () => {};

function flushSoon(run) {
  flushRun = run;
  if (flushDue && GLib.MainContext.default().find_source_by_id(flushSource)) return;
  flushDue = true;
  flushSource = GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    flushDue = false;
    flushRun();
    return GLib.SOURCE_REMOVE;
  });
}

const outbox = new Outbox({
  ...appPageBatches,
  send: deliver,
  schedule: flushSoon,
  now: () => GLib.get_monotonic_time() / 1000,
  // A finish callback GJS dropped must not hold the line for ever.
  staleMs: 5000,
});

/** An item's size as it crosses: its texts, and room for the rest. */
function sizeOf(item) {
  const event = item.event ?? item.floor ?? item.long;
  if (event && typeof event.text === 'string') return event.text.length + 256;
  return JSON.stringify(item).length;
}

export function queueForApp(items) {
  if (appSecret === null) return;
  for (const item of items) outbox.push(item, sizeOf(item));
}

export function holdForNode() {
  const turn = nextTurn++;
  if (appSecret !== null) heldForNode.set(turn, outbox.hold());
  return turn;
}

// The same function body (config.deliveryBody) for every batch, the batch its argument:
// the engine compiles the body once, where a script of its own per batch would be
// compiled anew each time. Runs of events go in one call.
function deliver(items, done) {
  if (appSecret === null) return done();
  const batch = [];
  /** @type {[string, any[]] | null} */
  let run = null;
  for (const item of items) {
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
  const text = JSON.stringify(batch);
  const args = new GLib.Variant('a{sv}', {
    key: new GLib.Variant('s', appSecret),
    items: new GLib.Variant('s', text),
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
      done();
    },
  );
  if (text.length >= bigText) settleHeap();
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
  outbox.clear();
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
    const place = heldForNode.get(turn);
    if (!place) return;
    heldForNode.delete(turn);
    outbox.fill(
      place,
      list.map((item) => [item, sizeOf(item)]),
    );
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
