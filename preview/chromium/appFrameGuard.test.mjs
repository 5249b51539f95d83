// @ts-check
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { appFrameGuard } from './appFrameGuard.mjs';

const appOrigin = 'http://127.0.0.1:8081';

/**
 * Each call builds a new guard, because the lists of asked and refused navigations live in its
 * closure. An entry left by one case could otherwise match a request of the next.
 */
function guarded() {
  /** @type {any[]} */
  const sent = [];
  /** @type {any[]} */
  const loaded = [];
  /** @type {string[]} */
  const warnings = [];
  const guard = appFrameGuard({
    // An async function runs synchronously up to its first await, so the pair is recorded before
    // `send` returns and the tests can assert without waiting.
    send: async (method, params) => void sent.push([method, params]),
    platform: /** @type {any} */ ({ warn: (/** @type {string} */ text) => warnings.push(text) }),
    appOrigin,
    appFrameId: () => 'app',
    // An address is given from the start, since the guard does not restore the page while `appUrl`
    // returns null.
    appUrl: () => `${appOrigin}/`,
    loadInView: (view, load) => loaded.push([view, load]),
  });
  return { guard, sent, loaded, warnings };
}

/**
 * The request id is made from the address, so an assertion can tell which request was answered.
 * `extra` is spread last and so replaces the default method and headers.
 */
const paused = (/** @type {string} */ url, extra = {}) => ({
  requestId: `r-${url}`,
  request: { url, method: 'GET', headers: {}, ...extra },
});

test("a page's navigation of the top loads in its view, whichever word comes first", () => {
  const view = /** @type {any} */ ({ id: 'portal' });
  for (const order of ['asked first', 'request first']) {
    const { guard, sent, loaded } = guarded();
    const url = 'https://portal.example/next';
    // The fragment is on the asked address only. The two must still match, because the guard
    // compares addresses with everything from `#` cut off.
    if (order === 'asked first') guard.requested(`${url}#part`, view);
    // When the request comes first, nothing has been asked yet and the origin is not the app's, so
    // the guard aborts it and keeps its load until `requested` picks it up.
    guard.paused(/** @type {any} */ (paused(url)));
    if (order === 'request first') guard.requested(url, view);
    assert.deepEqual(sent, [
      ['Fetch.failRequest', { requestId: `r-${url}`, errorReason: 'Aborted' }],
    ]);
    assert.equal(loaded.length, 1, order);
    assert.equal(loaded[0][0], view);
    assert.equal(loaded[0][1].method, 'GET');
  }
});

test('a posted form keeps its method and body on its way to the view', () => {
  const { guard, loaded } = guarded();
  const view = /** @type {any} */ ({ id: 'portal' });
  guard.requested('https://portal.example/form', view);
  guard.paused(
    /** @type {any} */ (
      paused('https://portal.example/form', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        postDataEntries: [
          { bytes: Buffer.from('a=1&').toString('base64') },
          { bytes: Buffer.from('b=2').toString('base64') },
        ],
      })
    ),
  );
  // The entries are decoded one by one, joined as bytes and encoded again. Joining the base64
  // texts would not do: `a=1&` is four bytes and ends in `==`, which would put padding in the
  // middle. The header is found whatever its case.
  assert.deepEqual(loaded[0][1], {
    url: 'https://portal.example/form',
    method: 'POST',
    postData: Buffer.from('a=1&b=2').toString('base64'),
    contentType: 'application/x-www-form-urlencoded',
  });
});

test("the app frame takes the app's own page only, and never one a page asked for", () => {
  const { guard, sent, loaded, warnings } = guarded();
  guard.paused(/** @type {any} */ (paused(`${appOrigin}/`)));
  assert.deepEqual(sent.at(-1), ['Fetch.continueRequest', { requestId: `r-${appOrigin}/` }]);
  // Another origin with no page's word: refused all the same.
  guard.paused(/** @type {any} */ (paused('https://elsewhere.example/')));
  assert.equal(sent.at(-1)[0], 'Fetch.failRequest');
  // The app's own address, asked for by a page whose view is not known: refused.
  guard.requested(`${appOrigin}/`, null);
  // The same address went through above. The difference is the entry left by `requested`, which
  // outweighs the matching origin; with a null view the load ends in a warning and not in a view.
  guard.paused(/** @type {any} */ (paused(`${appOrigin}/`)));
  assert.equal(sent.at(-1)[0], 'Fetch.failRequest');
  assert.equal(loaded.length, 0);
  // The one warning is for the null view. The request for the other origin gives none, as it is
  // still held for a page's word.
  assert.equal(warnings.length, 1);
});

test('a document of another origin committed in the app frame brings the app page back', () => {
  const { guard, sent } = guarded();
  guard.committed(appOrigin);
  assert.deepEqual(sent, []);
  // The first restore passes the limit of one a second because its clock starts at 0. Another
  // foreign commit straight after this one would send nothing.
  guard.committed('https://portal.example');
  assert.deepEqual(sent.at(-1), ['Page.navigate', { frameId: 'app', url: `${appOrigin}/` }]);
});
