// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AppChannel } from './appChannel.mjs';

test("nothing goes to the app frame while it holds no app page, nor to the next page what was the last one's", async () => {
  /** @type {any[]} */
  const sent = [];
  const channel = new AppChannel(async (_method, params) => void sent.push(params));
  channel.event('view-1', 'console', { message: 'before any page' });
  channel.reset(7);
  channel.open('secret');
  channel.event('view-1', 'console', { message: 'to page 7' });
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
