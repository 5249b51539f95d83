// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AppChannel } from './appChannel.mjs';

test("nothing goes to the app frame while it holds no app page, nor to the next page what was the last one's", async () => {
  /** @type {any[]} */
  const sent = [];
  // The stub resolves as soon as it has recorded the params, so in this test no evaluation is left
  // pending to hold back a later one.
  const channel = new AppChannel(async (_method, params) => void sent.push(params));
  channel.event('view-1', 'console', { message: 'before any page' });
  // The number is the execution context of the app page. It has to come back as `contextId` on the
  // evaluation, since that is what ties a text to one page and not to its successor.
  channel.reset(7);
  channel.open('secret');
  channel.event('view-1', 'console', { message: 'to page 7' });
  // Sending is not expected within the call itself. `setImmediate` fires after the pending promise
  // callbacks, so what this turn queued has gone out by then.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(sent.length, 1);
  assert.equal(sent[0].contextId, 7);
  assert.match(sent[0].expression, /to page 7/);
  assert.match(sent[0].expression, /"secret"/);

  channel.reset(null);
  // Settled between two pages, this answer has no receiver. It must be dropped, not kept until
  // page 8 arrives, which the last assertion checks.
  channel.settle(1, true, 'for a page that went away');
  channel.reset(8);
  channel.event('view-1', 'console', { message: 'to page 8' });
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(sent.length, 2);
  assert.equal(sent[1].contextId, 8);
  assert.doesNotMatch(sent[1].expression, /went away/);
});

test('an answer leaves while an evaluation is on its way; one turn goes in one evaluation, a flood waits its turn', async () => {
  /** @type {{ expression: string, done: () => void }[]} */
  const sent = [];
  const channel = new AppChannel(
    (_method, params) =>
      new Promise((resolve) => {
        const { expression } = /** @type {{ expression: string }} */ (params);
        // The promise stays pending until the test calls `done`, so the test decides how many
        // evaluations are on their way at once.
        sent.push({ expression, done: () => resolve(undefined) });
      }),
  );
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  channel.reset(3);
  channel.open('secret');
  channel.event('view-1', 'progress', { progress: 10 });
  channel.event('view-1', 'progress', { progress: 20 });
  await turn();
  assert.equal(sent.length, 1, 'one turn, one evaluation');
  // `[^]*` also matches line breaks, so the pattern holds only if both events are in one
  // expression with 10 ahead of 20.
  assert.match(sent[0].expression, /"progress":10[^]*"progress":20/);

  channel.settle(2, true, 'the store');
  await turn();
  assert.equal(sent.length, 2, 'the answer did not wait for the first round trip');
  assert.match(sent[1].expression, /"the store"/);

  channel.event('view-1', 'progress', { progress: 30 });
  await turn();
  channel.event('view-1', 'progress', { progress: 40 });
  await turn();
  assert.equal(sent.length, 2, 'two on their way at most');
  // Only the first evaluation ends and the second stays pending. One free place is enough for 30
  // and 40, queued in separate turns, to leave together.
  sent[0].done();
  await turn();
  assert.equal(sent.length, 3);
  assert.match(sent[2].expression, /"progress":30[^]*"progress":40/, 'in order, together');
});
