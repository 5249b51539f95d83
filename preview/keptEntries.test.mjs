// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { KeptEntries } from './keptEntries.mjs';

// Drives KeptEntries past its count bound and its size bound, and checks that positions still name
// the same entries after older ones are dropped.
test('the latest entries are kept, bounded in number and size, each at its position', () => {
  /** @type {KeptEntries<string>} */
  const kept = new KeptEntries({ maxEntries: 3, maxChars: 10, sizeOf: (text) => text.length });
  assert.deepEqual([kept.push('a'), kept.push('b'), kept.push('c')], [0, 1, 2]);
  assert.equal(kept.push('d'), 3);
  assert.deepEqual(kept.toArray(), ['b', 'c', 'd']);
  assert.deepEqual(
    [kept.start, kept.end, kept.at(0), kept.at(1), kept.at(3)],
    [1, 4, undefined, 'b', 'd'],
  );
  // Too big for the bound: the newest stays alone, so a wait for it sees it.
  kept.push('0123456789abc');
  assert.deepEqual(kept.toArray(), ['0123456789abc']);
  assert.equal(kept.start, 4);
  kept.push('e');
  // The sizes 13 and 1 add up to 14, over the bound of 10, so the big entry goes as soon as it is
  // no longer the newest.
  assert.deepEqual(kept.toArray(), ['e']);
});

test('a long run keeps the bound, and positions go on counting', () => {
  /** @type {KeptEntries<number>} */
  const kept = new KeptEntries({ maxEntries: 100, maxChars: Infinity, sizeOf: () => 1 });
  // Enough pushes to make the store compact its arrays many times, which must not shift a
  // position.
  for (let index = 0; index < 100000; index += 1) kept.push(index);
  assert.equal(kept.end, 100000);
  assert.equal(kept.toArray().length, 100);
  assert.equal(kept.at(99950), 99950);
  // With 100 kept of 100000, the oldest position is 99900, so this one has just gone.
  assert.equal(kept.at(99899), undefined);
});
