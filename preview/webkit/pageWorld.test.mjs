import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import {
  earlyBounds,
  mediaHandler,
  pageHandler,
  pageWorldScript,
  stampEvents,
} from './pageWorld.mjs';

/**
 * A frame's page world as the script sees it under WebKit: the engine's handler, whose
 * prototype's postMessage records what it posts, and the document the stamp comes by.
 * (No page can post before the stamp in the engine: both worlds' document-start scripts
 * run before any script of the page, so the bound is checked here.)
 */
function frame() {
  /** @type {[string, string][]} */
  const posted = [];
  /**
   * How the test settles each call of the engine's getUserMedia.
   * @type {{ resolve: (value: unknown) => void, reject: (error: Error) => void }[]}
   */
  const asked = [];
  class Handler {}
  /** @param {string} text */
  Handler.prototype.postMessage = function (text) {
    posted.push(JSON.parse(text));
  };
  const handler = new Handler();
  class MediaDevices {
    /** @param {unknown} constraints */
    getUserMedia(constraints) {
      if (constraints === 'throws') throw new TypeError('not a MediaDevices');
      posted.push(['engine', String(constraints)]);
      return new Promise((resolve, reject) => asked.push({ resolve, reject }));
    }
  }
  const context = vm.createContext({
    webkit: { messageHandlers: { [pageHandler]: handler, [mediaHandler]: new Handler() } },
    document: new EventTarget(),
    Event,
    MediaDevices,
    Promise,
    Reflect,
  });
  vm.runInContext('window = this; window.top = this;', context);
  vm.runInContext(pageWorldScript(), context);
  return {
    posted,
    post: (/** @type {string} */ text) => handler.postMessage(text),
    stamp: (/** @type {string} */ stamp) =>
      context.document.dispatchEvent(new CustomEvent(stampEvents.given, { detail: stamp })),
    top: context.ReactNativeWebView,
    asked,
    devices: new MediaDevices(),
  };
}

test('texts before the stamp go with it once it comes, in order; later ones at once', () => {
  const page = frame();
  page.post('first');
  page.top.postMessage('second');
  assert.deepEqual(page.posted, []);
  page.stamp('s1');
  page.post('third');
  // A second stamp changes nothing.
  page.stamp('s2');
  page.post('fourth');
  assert.deepEqual(page.posted, [
    ['s1', 'first'],
    ['s1', 'second'],
    ['s1', 'third'],
    ['s1', 'fourth'],
  ]);
});

test('a flood before the stamp is held only up to its bounds, in count and in characters', () => {
  const counted = frame();
  for (let i = 0; i < earlyBounds.texts + 50; i += 1) counted.post(`t${i}`);
  counted.stamp('s');
  counted.post('after');
  assert.equal(counted.posted.length, earlyBounds.texts + 1);
  assert.deepEqual(counted.posted.at(-2), ['s', `t${earlyBounds.texts - 1}`]);
  assert.deepEqual(counted.posted.at(-1), ['s', 'after']);

  const sized = frame();
  const half = 'x'.repeat(earlyBounds.chars / 2);
  sized.post(half);
  // One past the bound with the first, then what still fits, then what does not.
  sized.post(`${half}y`);
  sized.post('small');
  sized.post(half);
  sized.stamp('s');
  assert.deepEqual(
    sized.posted.map(([, text]) => text.length),
    [half.length, 'small'.length],
  );
});

test('a device request is told just before it goes to the engine, and again once settled', async () => {
  const page = frame();
  page.stamp('s');
  const first = page.devices.getUserMedia('video');
  const second = page.devices.getUserMedia('audio');
  assert.deepEqual(page.posted, [
    ['s', 'ask 1'],
    ['engine', 'video'],
    ['s', 'ask 2'],
    ['engine', 'audio'],
  ]);
  page.asked[1].reject(new Error('refused'));
  await assert.rejects(second);
  page.asked[0].resolve('stream');
  assert.equal(await first, 'stream');
  assert.deepEqual(page.posted.slice(4), [
    ['s', 'done 2'],
    ['s', 'done 1'],
  ]);
  // One the engine refuses at once is over at once.
  assert.throws(() => page.devices.getUserMedia('throws'), TypeError);
  assert.deepEqual(page.posted.slice(6), [
    ['s', 'ask 3'],
    ['s', 'done 3'],
  ]);
});
