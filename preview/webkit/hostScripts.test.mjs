/*
 * Evaluates the text reader's source in a bare VM context and checks its answers to messages on
 * either side of small length bounds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import { hostScripts } from './hostScripts.mjs';

const bounds = { wholeUpTo: 100, head: 10, tail: 5 };
const { textReader } = hostScripts({
  stampEvents: { given: 'g', wanted: 'w' },
  longPageText: bounds,
  hostGlobal: 'host',
  benchFloorGlobal: 'floor',
});
/**
 * Arrays it returns have that context's prototypes, so strict deepEqual needs the JSON round trip
 * below.
 */
const read = vm.runInNewContext(textReader);

test("only a long page text's head and tail cross, with its length", () => {
  const long = `${'a'.repeat(10)}${'m'.repeat(200)}${'z'.repeat(5)}`;
  // With 80 x's the message is 88 characters and stays a string; with 99 it is 107 before padding,
  // so it is parsed.
  for (const [message, wanted] of [
    ['short', 'short'],
    [JSON.stringify(['s', 'x'.repeat(80)]), JSON.stringify(['s', 'x'.repeat(80)])],
    [JSON.stringify(['s', 'x'.repeat(99)]).padEnd(120), ['s', 'x'.repeat(99)]],
    [JSON.stringify(['s', long]), ['s', 'a'.repeat(10), 'z'.repeat(5), long.length]],
    [`[${'1,'.repeat(80)}1]`, null],
    ['x'.repeat(150), null],
    [42, null],
  ])
    assert.deepEqual(
      JSON.parse(JSON.stringify(read(message))),
      wanted,
      String(message).slice(0, 40),
    );
});
