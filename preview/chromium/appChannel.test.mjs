// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AppChannel, batchChars } from './appChannel.mjs';

test("nothing goes to the app frame while it holds no app page, nor to the next page what was the last one's", async () => {
  /** @type {any[]} */
  const sent = [];
  const channel = new AppChannel(async (_method, params) => void sent.push(params));
  // With no context id yet, the channel drops this item instead of queuing it, so it doesn't turn
  // up in page 7's evaluation below.
  channel.event('view-1', 'console', { message: 'before any page' });
  channel.reset(7);
  // The secret is named after the reset because a reset clears it; the batch script reads it only
  // when the batch is sent.
  channel.open('secret');
  channel.event('view-1', 'console', { message: 'to page 7' });
  // An immediate runs after the pending microtasks, so the batch scheduled with queueMicrotask has
  // gone out by then.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(sent.length, 1);
  assert.equal(sent[0].contextId, 7);
  assert.match(sent[0].expression, /to page 7/);
  assert.match(sent[0].expression, /"secret"/);

  channel.reset(null);
  channel.settle(1, true, 'for a page that went away');
  channel.reset(8);
  channel.event('view-1', 'console', { message: 'to page 8' });
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(sent.length, 2);
  assert.equal(sent[1].contextId, 8);
  assert.doesNotMatch(sent[1].expression, /went away/);
});

/** A channel whose evaluations wait until `done`, and the page's turn. */
function heldChannel() {
  /** @type {{ expression: string, done: () => void }[]} */
  const sent = [];
  // Each evaluation stays pending until the test calls its `done`; the channel tells its outbox
  // that a batch is finished only once that promise settles.
  const channel = new AppChannel(
    (_method, params) =>
      new Promise((resolve) => {
        const { expression } = /** @type {{ expression: string }} */ (params);
        sent.push({ expression, done: () => resolve(undefined) });
      }),
  );
  channel.reset(3);
  channel.open('secret');
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return { sent, channel, turn };
}

test('an answer leaves while an evaluation is on its way; one turn goes in one evaluation, a flood waits its turn', async () => {
  const { sent, channel, turn } = heldChannel();
  channel.event('view-1', 'progress', { progress: 10 });
  channel.event('view-1', 'progress', { progress: 20 });
  await turn();
  assert.equal(sent.length, 1, 'one turn, one evaluation');
  // Statements in a batch are joined by line breaks, which `[^]*` matches and `.*` would not.
  assert.match(sent[0].expression, /"progress":10[^]*"progress":20/);

  channel.settle(2, true, 'the store');
  await turn();
  assert.equal(sent.length, 2, 'the answer did not wait for the first round trip');
  assert.match(sent[1].expression, /"the store"/);

  // Turn after turn until the evaluations on their way reach their bound.
  let progress = 30;
  // The 100 only keeps the loop from running on: it ends at the first turn that adds no
  // evaluation, whose event is then left waiting.
  while (sent.length < 100) {
    const before = sent.length;
    channel.event('view-1', 'progress', { progress: progress++ });
    await turn();
    if (sent.length === before) break;
  }
  assert.ok(sent.length < 100, 'a bound on the evaluations on their way');
  // The counter has already moved past the waiting event: if 36 was held back, `progress` is 37,
  // and 37 is what the next line sends.
  const waiting = progress - 1;
  channel.event('view-1', 'progress', { progress });
  await turn();
  sent[0].done();
  await turn();
  assert.match(
    sent.at(-1)?.expression ?? '',
    new RegExp(`"progress":${waiting}[^]*"progress":${progress}`),
    'in order, together',
  );
});

test('a flood of long texts goes in evaluations of at most the bound (one text alone if longer), in order', async () => {
  const { sent, channel, turn } = heldChannel();
  // The fourth text is twice the bound by itself, which covers the case of one text alone in its
  // evaluation.
  const sizes = [10, batchChars / 3, batchChars / 3, batchChars * 2, 50, batchChars - 200, 20];
  sizes.forEach((size, index) =>
    channel.event('view-1', 'console', { message: `${index}:${'x'.repeat(size)}` }),
  );
  const texts = [];
  while (texts.length < sizes.length) {
    await turn();
    const next = sent.shift();
    // Failing here also ends the loop, which would otherwise spin forever if a text were lost.
    assert.ok(next, 'every text is sent');
    const found = [...next.expression.matchAll(/"message":"(\d+):x*"/g)].map((m) => Number(m[1]));
    assert.ok(found.length > 0);
    // This counts the texts' sizes without the statement around each, so it comes out below the
    // length the channel measures.
    const chars = found.reduce((sum, index) => sum + sizes[index], 0);
    assert.ok(found.length === 1 || chars <= batchChars, `${chars} characters in one evaluation`);
    texts.push(...found);
    next.done();
  }
  assert.deepEqual(texts, [...sizes.keys()]);
  // All seven texts are accounted for, so an evaluation left here would be a repeat or an empty
  // one.
  assert.ok(sent.length === 0);
});
