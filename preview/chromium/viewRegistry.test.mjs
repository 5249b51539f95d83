// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ViewHistory } from './viewHistory.mjs';
import { ViewRegistry } from './viewRegistry.mjs';

/** @param {string} id @param {string} frameId */
const viewAt = (id, frameId) => ({
  id,
  role: /** @type {const} */ ('browser-window'),
  frameId,
  decides: true,
  hidesVerticalScrollBar: false,
  url: null,
  history: new ViewHistory(),
  appNavigation: null,
  nextIsReload: false,
  load: null,
  lastRequestUrl: null,
  topLoad: null,
});

test('a view that goes takes its frames and its pending navigations with it', () => {
  const registry = new ViewRegistry();
  // app > window > inner > deepest, and a frame of the app's beside it.
  registry.frames.set('app', { parentId: null, url: 'https://app.test/' });
  registry.frames.set('window', { parentId: 'app', url: 'https://a.test/' });
  registry.frames.set('inner', { parentId: 'window', url: 'https://b.test/' });
  registry.frames.set('deepest', { parentId: 'inner', url: 'https://c.test/' });
  registry.frames.set('other', { parentId: 'app', url: 'https://d.test/' });
  const view = viewAt('w1', 'window');
  registry.addView(view);
  // The climb runs deepest, inner, window and meets the view at the third id, which differs from
  // the id asked about, so isMain is false.
  assert.deepEqual(registry.viewOf('deepest'), { view, isMain: false });
  assert.deepEqual(registry.viewOf('window'), { view, isMain: true });
  // From 'other' the climb passes 'app' and ends at its null parent without meeting a view.
  assert.equal(registry.viewOf('other'), null);

  const navigation = {
    kind: /** @type {const} */ ('navigation'),
    view,
    url: 'https://a.test/x',
    go() {},
    stop() {},
  };
  // Ids count up from 1, so this is 1 and the permission below gets 2.
  const kept = registry.hold(navigation);
  const permission = registry.hold({
    kind: 'permission',
    viewId: 'w1',
    contextId: 1,
    pageId: 2,
    origin: 'https://a.test',
    resources: [],
  });
  // An answer of the wrong kind takes nothing.
  assert.equal(registry.take(kept, 'permission'), null);

  assert.equal(registry.dropView('w1'), view);
  assert.equal(registry.dropView('w1'), null);
  // The mismatched take above left this item held, so null here can only come from dropView.
  assert.equal(registry.take(kept, 'navigation'), null, 'its pending navigation went with it');
  // dropView discards only items of kind 'navigation', so a permission naming the same view stays
  // until taken.
  assert.notEqual(registry.take(permission, 'permission'), null);
  assert.equal(registry.viewByFrame.size, 0);

  // dropView left all five frames in place. Here 'inner' goes because its parent is 'window', then
  // 'deepest' because 'inner' is already marked.
  registry.dropFrame('window');
  assert.deepEqual([...registry.frames.keys()].sort(), ['app', 'other']);
});
