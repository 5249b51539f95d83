import assert from 'node:assert/strict';
import { test } from 'node:test';

import { earlyLifecycleFilter } from './earlyLifecycle.mjs';

// As on the view's socket: each page message inside the target domain's envelope.
/** @param {string} targetId @param {{ id: number, method: string }} message */
const toPage = (targetId, message) => ({
  id: message.id + 1000,
  method: 'Target.sendMessageToTarget',
  params: { targetId, message: JSON.stringify(message) },
});
/** @param {string} targetId @param {Record<string, unknown>} message */
const fromPage = (targetId, message) => ({
  method: 'Target.dispatchMessageFromTarget',
  params: { targetId, message: JSON.stringify(message) },
});

test("load events before a page target's frame tree is answered are held back, later ones pass", () => {
  const filter = earlyLifecycleFilter();
  filter.sent(toPage('page-1', { id: 1, method: 'Page.enable' }));
  filter.sent(toPage('page-1', { id: 2, method: 'Page.getResourceTree' }));
  const loaded = { method: 'Page.loadEventFired', params: {} };
  const arriving = [
    { id: 1001, result: {} },
    fromPage('page-1', { id: 1, result: {} }),
    fromPage('page-1', { method: 'Page.domContentEventFired', params: {} }),
    fromPage('page-1', loaded),
    fromPage('page-1', { method: 'Page.frameNavigated', params: {} }),
    { method: 'Target.targetCreated', params: { targetInfo: { targetId: 'page-2' } } },
    fromPage('page-1', { id: 2, result: { frameTree: {} } }),
    fromPage('page-1', { method: 'Page.domContentEventFired', params: {} }),
    fromPage('page-1', loaded),
    // Another web process's target waits for its own tree.
    fromPage('page-2', loaded),
  ];
  assert.deepEqual(
    arriving.map((message) => filter.admits(message)),
    [true, true, false, false, true, true, true, true, true, false],
  );
  filter.sent(toPage('page-2', { id: 3, method: 'Page.getResourceTree' }));
  assert.equal(filter.admits(fromPage('page-2', { id: 3, result: { frameTree: {} } })), true);
  assert.equal(filter.admits(fromPage('page-2', loaded)), true);
  // What cannot be read is handed on as it is.
  assert.equal(
    filter.admits({ method: 'Target.dispatchMessageFromTarget', params: { message: '{' } }),
    true,
  );
});
