// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ViewHistory } from './viewHistory.mjs';

test("a view's entries: new pages after the current one, steps within, reloads in place", () => {
  const history = new ViewHistory();
  assert.equal(history.step(-1), null);
  history.commit('https://a.example/', { isReload: true });
  history.commit('https://a.example/b');
  history.commit('https://a.example/c');
  assert.deepEqual(history.step(-1), { url: 'https://a.example/b', index: 1 });
  history.commit('https://a.example/b', { traversalTo: 1 });
  assert.deepEqual([history.canGoBack, history.canGoForward], [true, true]);
  history.commit('https://a.example/b', { isReload: true });
  assert.deepEqual(history.entries, [
    'https://a.example/',
    'https://a.example/b',
    'https://a.example/c',
  ]);
  // A new page after a step back drops the entries ahead.
  history.commit('https://a.example/d');
  assert.deepEqual(history.entries, [
    'https://a.example/',
    'https://a.example/b',
    'https://a.example/d',
  ]);
  assert.equal(history.step(1), null);
  // An entry that is gone meanwhile is no traversal: the page is a new entry.
  history.commit('https://a.example/e', { traversalTo: 7 });
  assert.deepEqual([history.index, history.entries.length], [3, 4]);
});
