import assert from 'node:assert/strict';
import { test } from 'node:test';

import { earlyLifecycleFilter } from './earlyLifecycle.mjs';

test('load events before the frame tree is answered are held back, later ones pass', () => {
  const filter = earlyLifecycleFilter();
  filter.sent({ id: 1, method: 'Page.enable' });
  filter.sent({ id: 2, method: 'Page.getResourceTree' });
  const arriving = [
    { id: 1, result: {} },
    { method: 'Page.domContentEventFired', params: {} },
    { method: 'Page.loadEventFired', params: {} },
    { method: 'Page.frameNavigated', params: {} },
    { id: 2, result: { frameTree: {} } },
    { method: 'Page.domContentEventFired', params: {} },
    { method: 'Page.loadEventFired', params: {} },
  ];
  assert.deepEqual(
    arriving.map((message) => filter.admits(message)),
    [true, false, false, true, true, true, true],
  );
});
