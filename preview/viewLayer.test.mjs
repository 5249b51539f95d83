// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createRunGate, parseFailOn } from './runGate.mjs';
import { consoleCrossing, createViewLayer } from './viewLayer.mjs';
import { createWaiting } from './waiting.mjs';

/** A layer with a real gate, and what reached the app and the events. */
function layerRun(failOn = ['console-error', 'page-error', 'http-error', 'request-error']) {
  /** @type {Record<string, unknown>[]} */
  const events = [];
  /** @type {[string, string, Record<string, unknown>][]} */
  const app = [];
  const gate = createRunGate({ failOn });
  // The layer starts with a sink that does nothing, so a test that looks at `app` must call
  // `connect` before it reports anything.
  const layer = createViewLayer({ record: (entry) => events.push(entry), gate });
  return { events, app, gate, layer };
}

test('reports of a view that is gone, or never was, reach neither the app nor the events', () => {
  const { events, app, gate, layer } = layerRun();
  layer.connect((...item) => app.push(item), { engineConsole: true });
  layer.created('v1', 'portal', { url: 'https://portal.test/', settings: {} });
  layer.gone('v1');
  // `v1` was created and removed, `v9` was never created; both look up as null in the layer, so
  // each report returns early.
  for (const id of ['v1', 'v9']) {
    layer.progress(id, 50);
    layer.loadStarted(id, 'https://portal.test/a');
    layer.pageError(id, 'Uncaught Error: x');
    // Level 3 is the one level the layer passes to the gate, so a report that slipped through
    // would show in `gate.failures()`.
    layer.consoleEntry(id, 3, () => 'x');
    layer.responseStatus(id, { url: 'https://portal.test/x', status: 500, isForMainFrame: false });
    layer.requestFailed(id, { url: 'https://x.test/', error: 'x', isForMainFrame: false });
  }
  assert.deepEqual(app, []);
  assert.deepEqual(
    events.map((event) => event.kind),
    ['webView.create'],
  );
  assert.deepEqual(gate.failures(), []);
  assert.deepEqual(layer.views(), []);
});

test("the window's new addresses and failures are recorded; only the portal's count", () => {
  const { events, app, gate, layer } = layerRun();
  layer.connect((...item) => app.push(item), { engineConsole: false });
  layer.created('w', 'browser-window', { url: 'https://a.test/', settings: {} });
  // The first report records the address. The commit of the same address adds no event, while
  // `#part` makes a different string and is recorded again.
  layer.loadStarted('w', 'https://a.test/');
  layer.committed('w', { url: 'https://a.test/', isReload: false });
  layer.committed('w', { url: 'https://a.test/#part', isReload: false });
  const failure = {
    request: { url: 'https://a.test/gone', isForMainFrame: true },
    description: 'net::ERR_EMPTY_RESPONSE',
    code: -7,
  };
  // A load failure becomes an event only for the `browser-window` role; for a portal view it would
  // reach the app alone.
  layer.loadFailed('w', failure);
  layer.pageError('w', 'Uncaught Error: w');
  layer.responseStatus('w', { url: 'https://a.test/none', status: 404, isForMainFrame: false });
  // Only a status of 400 or more is recorded, so this 304 leaves no event.
  layer.responseStatus('w', { url: 'https://a.test/ok', status: 304, isForMainFrame: false });
  assert.deepEqual(
    events.slice(1).map(({ kind, url }) => [kind, url ?? null]),
    [
      ['browserWindow.page', 'https://a.test/'],
      ['browserWindow.page', 'https://a.test/#part'],
      ['browserWindow.loadError', 'https://a.test/gone'],
      ['page-error', null],
      ['http-error', 'https://a.test/none'],
    ],
  );
  // The app hears every event; without the engine's console, no console event.
  assert.deepEqual(
    app.map(([, type]) => type),
    ['loadStart', 'history', 'history', 'error'],
  );
  // The layer did report the page error and the 404 to the gate, but with the role
  // `browser-window`, and such reports must not fail a run.
  assert.deepEqual(gate.failures(), []);
  // The view keeps the last address it showed; the address of the failed load does not replace it.
  assert.deepEqual(layer.views(), [
    { id: 'w', role: 'browser-window', url: 'https://a.test/#part' },
  ]);
});

test('the engine console: the app takes it cut to its crossing; an uncaught error as an error', () => {
  const { app, layer } = layerRun();
  layer.connect((...item) => app.push(item), { engineConsole: true });
  layer.created('p', 'portal', { url: 'https://p.test/', settings: {} });
  // Five characters past the limit of 131072: the message is cut to 131072 and `length` carries
  // the full 131077.
  const long = 'y'.repeat(consoleCrossing + 5);
  layer.consoleEntry('p', 1, () => long);
  layer.consoleEntry('p', 2, () => 'short');
  // With the engine's console on, the layer itself sends the uncaught error on as a level 3
  // console event, with no `consoleEntry` call.
  layer.pageError('p', 'Uncaught Error: boom');
  assert.deepEqual(
    app.map(([view, type, data]) => [view, type, data]),
    [
      ['p', 'console', { level: 1, message: long.slice(0, consoleCrossing), length: long.length }],
      ['p', 'console', { level: 2, message: 'short' }],
      ['p', 'console', { level: 3, message: 'Uncaught Error: boom' }],
    ],
  );
});

test('--fail-on: the larger of what the app logged and what the engine saw, by the names given', () => {
  // `load-error` is asked for but never happens here, and a kind with no count is left out of the
  // failures.
  const { gate, layer } = layerRun(['console-error', 'refused', 'page-error', 'load-error']);
  layer.created('p', 'portal', { url: 'https://p.test/', settings: {} });
  const consoleError = {
    kind: 'console',
    level: 'ERROR',
    mainFrame: null,
    view: 'portal',
    text: 'x',
  };
  // The engine saw two (one before the app's page script landed), the app logged one.
  layer.consoleEntry('p', 3, () => 'early');
  // The gate hears of errors even though `connect` was never called; the warning below adds
  // nothing to its count.
  layer.consoleEntry('p', 3, () => 'late');
  layer.consoleEntry('p', 2, () => 'a warning');
  gate.entry(consoleError);
  // The entry's kind is `refused-hand-off`, yet the failure is listed under `refused`, the name
  // given to the gate.
  gate.entry({ ...consoleError, kind: 'refused-hand-off', level: null });
  assert.deepEqual(gate.failures(), [
    { kind: 'console-error', count: 2 },
    { kind: 'refused', count: 1 },
  ]);
  // Now the app has logged more than the engine saw.
  gate.entry(consoleError);
  gate.entry(consoleError);
  // An uncaught error counts as a page error and a console error, so the engine's console count
  // goes from 2 to 3. The app has logged 3 as well, and the result is 3, not the sum of 6.
  layer.pageError('p', 'Uncaught Error: x');
  assert.deepEqual(gate.failures(), [
    { kind: 'console-error', count: 3 },
    { kind: 'refused', count: 1 },
    { kind: 'page-error', count: 1 },
  ]);
});

test('--fail-on names: each kind it counts, and the older names refused and request-failed', () => {
  // The repeated `http-error` is dropped, and so is `request-error` after `request-failed`: the
  // two name one kind, and the spelling given first stays.
  assert.deepEqual(parseFailOn('http-error, request-failed,refused,http-error,request-error'), [
    'http-error',
    'request-failed',
    'refused',
  ]);
  // An empty name is refused too, and the message must quote the wrong name as JSON.
  for (const wrong of ['page.error', 'warnings', '']) {
    assert.throws(() => parseFailOn(wrong), {
      message: new RegExp(`refused-hand-off .*not ${JSON.stringify(wrong).replace('.', '\\.')}`),
    });
  }
});

test('waitFor awaits an async check, one at a time, and takes its rejection', async () => {
  const { waitFor, notify } = createWaiting();
  let running = 0;
  let most = 0;
  let calls = 0;
  const found = await waitFor(async () => {
    running += 1;
    most = Math.max(most, running);
    calls += 1;
    // Waking the checks from inside a check must not nest a second call; it only marks that
    // another is due once this one settles.
    notify();
    // The pause keeps `running` raised across a turn of the event loop, so an overlapping check
    // would push `most` to 2.
    await new Promise((resolve) => setTimeout(resolve, 20));
    running -= 1;
    return calls >= 3 ? { calls } : null;
  });
  assert.ok(found.calls >= 3);
  assert.equal(most, 1, 'a check never overlaps the one still running');
  // An async check whose answer is falsy is no pass.
  await assert.rejects(
    waitFor(async () => false, { timeout: 200, what: 'never' }),
    /Timed out after 200 ms waiting for never/,
  );
  // No short timeout is needed: the rejection ends the wait at once instead of being polled again.
  await assert.rejects(
    waitFor(async () => {
      throw new Error('broken check');
    }),
    /broken check/,
  );
});
