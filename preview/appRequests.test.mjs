// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appRequests } from '../src/platform/previewProtocol.js';
import { appChannelScript } from './chromium/appChannel.mjs';
import { appRequestTable, runAppRequest } from './appRequests.mjs';

/**
 * Builds the real request table over recording fakes. Calls, answers and warnings land in one
 * list, so a test's deepEqual checks their order and arguments, and that nothing else was
 * recorded.
 */
function harness() {
  /** @type {unknown[][]} */
  const calls = [];
  /** @param {string} name */
  const note =
    (name) =>
    (/** @type {unknown[]} */ ...args) => {
      calls.push([name, ...args]);
      return Promise.resolve(null);
    };
  const platform = {
    log: note('log'),
    developerLog: note('developerLog'),
    record: note('record'),
    warn: note('warn'),
    // Not recorded itself: a read shows only through its answer, either a value made from the key
    // or, for "broken", the rejection's text.
    storeRead: async (/** @type {string} */ key) => {
      if (key === 'broken') throw new Error('The store failed');
      return `value of ${key}`;
    },
    setDebugging: note('setDebugging'),
    openSystemBrowser: note('openSystemBrowser'),
    grant: note('grant'),
  };
  const views = {
    attach: note('attach'),
    detach: note('detach'),
    // Must return a plain boolean: the promise that note returns is truthy and would let any
    // address through.
    mayShow: (/** @type {string} */ url) => url.startsWith('https:'),
    navigate: note('navigate'),
    answerNavigation: note('answerNavigation'),
    answerPermission: note('answerPermission'),
  };
  const table = appRequestTable(/** @type {any} */ (platform), /** @type {any} */ (views));
  /** @param {object} message */
  const run = (message) =>
    runAppRequest(table, message, note('answer'), (text) => calls.push(['warn', text]));
  return { calls, run };
}

test('app requests are answered with their value or their failure, and unknown ones refused', async () => {
  const { calls, run } = harness();
  await run({ op: appRequests.storeRead, id: 1, args: { key: 'isOnboarded' } });
  await run({ op: appRequests.storeRead, id: 2, args: { key: 'broken' } });
  // Every plain object inherits "constructor", so a bare lookup in the table would find a
  // function; the own-property check refuses it. With an id the refusal is answered, while the
  // next request, without one, ends as a warning.
  await run({ op: 'constructor', id: 3, args: {} });
  await run({ op: 'nothing.like.this', args: {} });
  assert.deepEqual(calls, [
    ['answer', 1, true, 'value of isOnboarded'],
    ['answer', 2, false, 'The store failed'],
    ['answer', 3, false, 'Unknown request from the app: constructor'],
    ['warn', 'nothing.like.this: Unknown request from the app: nothing.like.this'],
  ]);
});

test("a view is sent only to web addresses, and the view's steps go to the engine", async () => {
  const { calls, run } = harness();
  // These requests carry no id, so no answer is recorded. The refused address leaves just its
  // warning and never reaches navigate.
  await run({ op: appRequests.loadInView, args: { view: 'v', url: 'javascript:alert(1)' } });
  await run({ op: appRequests.loadInView, args: { view: 'v', url: 'https://a.example/' } });
  await run({ op: appRequests.goBack, args: { view: 'v' } });
  assert.deepEqual(calls, [
    ['warn', 'A view may not load "javascript:alert(1)"'],
    ['navigate', 'v', { url: 'https://a.example/' }],
    ['navigate', 'v', { traversal: -1 }],
  ]);
});

test("what the host hands the app page carries the channel's secret and quotes every value", () => {
  // The message tries to end its string and call alert. JSON.stringify escapes its quotes, so it
  // stays text inside the literal. Both items share one script, in the order given, and the secret
  // is passed once, as the argument k that each statement hands on.
  const script = appChannelScript(
    [
      { event: { view: 'v', type: 'console', message: '"); alert(1); ("' } },
      { id: 4, ok: true, value: null },
    ],
    'secret',
  );
  assert.match(
    script,
    /h\.deliver\(k, \[\{"view":"v","type":"console","message":"\\"\); alert\(1\); \(\\""\}\]\);/,
  );
  assert.match(script, /h\.settle\(k, 4, true, null\);/);
  assert.match(script, /\(window\.__halvoraPreviewHost, "secret"\)$/);
});
