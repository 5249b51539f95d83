// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LoadProgress } from './loadProgress.mjs';

test('a load reports 10, 30, its requests share, then 100, never going back', () => {
  const load = new LoadProgress();
  const reported = [load.start()];
  load.requestStarted();
  // Finished before the commit: counted, not reported.
  reported.push(load.requestDone());
  load.requestStarted();
  load.requestStarted();
  // Three requests have started and one is already done, so the next two give 30 + floor(60 * 2 /
  // 3) = 70 and then 90; the second start's 10 is lower and yields null.
  reported.push(load.commit(), load.requestDone(), load.requestDone(), load.start(), load.stop());
  reported.push(load.stop());
  assert.deepEqual(reported, [10, null, 30, 70, 90, null, 100, null]);
});
