// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Outbox, coalesced } from './outbox.mjs';

/**
 * An outbox whose batches wait until the test lets them go, on a scheduler the test
 * turns by hand.
 * @param {Partial<import('./outbox.mjs').OutboxOptions<string>>} [options]
 */
function heldOutbox(options = {}) {
  /** @type {{ batch: string[], done: () => void }[]} */
  const onTheirWay = [];
  /** @type {string[][]} */
  const sent = [];
  /** @type {(() => void)[]} */
  let due = [];
  // Moves only through `tick`, so a batch's age is exact.
  let clock = 0;
  const outbox = new Outbox({
    send: (batch, done) => {
      sent.push(batch);
      onTheirWay.push({ batch, done });
    },
    schedule: coalesced((run) => due.push(run)),
    maxChars: 100,
    maxInFlight: 2,
    now: () => clock,
    ...options,
  });
  // The list is swapped before it runs: a flush scheduled meanwhile waits for the next turn.
  const turn = () => {
    const runs = due;
    due = [];
    for (const run of runs) run();
  };
  /** Lets the oldest batch on its way be taken. */
  const take = () => {
    // `done` only schedules a flush, and the turn that follows runs it. With nothing on its way,
    // this is just a turn.
    onTheirWay.shift()?.done();
    turn();
  };
  return {
    outbox,
    sent,
    onTheirWay,
    turn,
    take,
    tick: (/** @type {number} */ ms) => (clock += ms),
  };
}

test('batches keep the order and the bounds on characters, items and batches on their way', () => {
  const { outbox, sent, onTheirWay, turn, take } = heldOutbox({ maxItems: 3 });
  // [name, size]: a long one goes alone, short ones fill a batch up to the bounds.
  const items = /** @type {const} */ ([
    ['a', 40],
    ['b', 40],
    ['c', 40],
    ['big', 500],
    ['d', 1],
    ['e', 1],
    ['f', 1],
    ['g', 1],
    ['h', 100],
    ['i', 1],
  ]);
  for (const [name, size] of items) outbox.push(name, size);
  const sizeOf = new Map(items);
  turn();
  while (onTheirWay.length) {
    assert.ok(outbox.inFlight <= 2 && onTheirWay.length <= 2, 'two batches at most on their way');
    take();
  }
  // With 100 characters and 3 items at most: a and b make 80, and c would make 120, so it starts
  // the next batch. big exceeds the bound and goes alone. d, e and f stop at the item limit. g
  // with h would be 101, as would h with i, so each of these leaves by itself.
  assert.deepEqual(sent, [['a', 'b'], ['c'], ['big'], ['d', 'e', 'f'], ['g'], ['h'], ['i']]);
  for (const batch of sent) {
    const chars = batch.reduce(
      (sum, name) => sum + (sizeOf.get(/** @type {any} */ (name)) ?? 0),
      0,
    );
    assert.ok(batch.length === 1 || chars <= 100, `${batch} within the bound`);
  }
  assert.equal(outbox.waitingChars, 0);
});

test('what a turn queues leaves in one batch; nothing passes a held place until it is filled', () => {
  const { outbox, sent, turn, take } = heldOutbox();
  outbox.push('first', 1);
  const place = outbox.hold();
  outbox.push('after the place', 1);
  turn();
  assert.deepEqual(sent, [['first']]);
  // The freed slot triggers a flush, but it stops at the held place with an empty batch and sends
  // nothing.
  take();
  assert.deepEqual(sent, [['first']], 'the place holds the rest');
  outbox.fill(place, [
    ['made later', 1],
    ['and its second', 1],
  ]);
  // The place already has its items, so this second fill is ignored.
  outbox.fill(place, [['filled twice', 1]]);
  turn();
  // A batch may span several entries, so the filled place and what was queued behind it leave
  // together.
  assert.deepEqual(sent.at(-1), ['made later', 'and its second', 'after the place']);
});

test('a new document clears the queue and its places; batches already on their way still count', () => {
  const { outbox, sent, onTheirWay, turn, take } = heldOutbox({ maxInFlight: 1 });
  outbox.push('old 1', 1);
  turn();
  const oldPlace = outbox.hold();
  outbox.push('old 2', 1);
  outbox.clear();
  // Clearing turned the held place's items into an empty list, so this late fill adds nothing to
  // the new document's queue.
  outbox.fill(oldPlace, [['for the old document', 1]]);
  outbox.push('new', 1);
  turn();
  // Clearing leaves batches on their way counted, so the single slot stays taken until the old one
  // is done.
  assert.deepEqual(sent, [['old 1']], 'the old batch is still on its way');
  take();
  assert.deepEqual(sent, [['old 1'], ['new']]);
  assert.equal(onTheirWay.length, 1);
  outbox.close();
  outbox.push('after close', 1);
  // Frees the slot, but a closed outbox sends no more, and the push after closing was never
  // queued.
  take();
  assert.deepEqual(sent, [['old 1'], ['new']]);
});

test('backpressure: the producer is held above the high mark and let go at the low one, nothing lost, in order', () => {
  /** @type {boolean[]} */
  const told = [];
  const { outbox, sent, onTheirWay, turn, take } = heldOutbox({
    maxChars: 300,
    highChars: 1000,
    lowChars: 300,
    pressure: (full) => told.push(full),
  });
  let made = 0;
  let held = false;
  let most = 0;
  // A producer that writes 60 characters at a time until told to wait; the app page
  // takes a batch now and then.
  for (let round = 0; round < 20000 && (made < 3000 || onTheirWay.length); round += 1) {
    held = told.at(-1) === true;
    if (!held && made < 3000) {
      // The signal is read once a round, so all five pushes, 300 characters, go in even if the
      // first of them reaches the high mark.
      for (let i = 0; i < 5; i += 1) outbox.push(String(made++), 60);
    }
    most = Math.max(most, outbox.waitingChars);
    turn();
    // While producing, one batch of at most 300 characters is taken every second round, against up
    // to 300 written each round, so the queue must grow to the mark. Afterwards each round takes
    // one, to drain it.
    if (round % 2 === 0 || made >= 3000) take();
  }
  assert.equal(made, 3000);
  assert.deepEqual(
    sent.flat(),
    Array.from({ length: 3000 }, (_, i) => String(i)),
  );
  // A write starts only below 1000 waiting, so the peak stays under 1300.
  assert.ok(most < 1000 + 5 * 60, `at most the high mark and one write waiting (${most})`);
  assert.ok(told.length >= 2, 'held and let go');
  assert.ok(
    told.every((full, i) => full === (i % 2 === 0)),
    'told in turn: full, then free',
  );
  assert.equal(told.at(-1), false);
});

test('a batch whose taking is never told stops holding the queue once it is stale', () => {
  const { outbox, sent, onTheirWay, turn, tick } = heldOutbox({ maxInFlight: 1, staleMs: 1000 });
  outbox.push('lost', 1);
  turn();
  // Taken off the test's list without calling `done`, so the outbox still counts it as on its way.
  const lost = onTheirWay.shift();
  outbox.push('next', 1);
  turn();
  assert.deepEqual(sent, [['lost']]);
  // Sent at 0, the batch is exactly 1000 old now, and the limit is inclusive, so the next flush
  // drops it.
  tick(1000);
  outbox.push('later', 1);
  turn();
  assert.deepEqual(sent, [['lost'], ['next', 'later']]);
  // Told at last: it frees no second slot.
  lost?.done();
  outbox.push('one more', 1);
  turn();
  // The late `done` finds its record gone and does nothing. The batch sent at 1000 is not stale
  // yet and still fills the only slot, so the new item waits.
  assert.equal(sent.length, 2);
  assert.equal(outbox.inFlight, 1);
});
