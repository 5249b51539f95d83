// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { originOf, refusedDocument, securityOrigin, viewMayShow } from './documentRules.mjs';

/**
 * Written as URL.origin gives it, without a trailing slash: the rules compare origins as whole
 * strings, so a slash here would make the app's own documents count as foreign.
 */
const app = 'https://127.0.0.1:41234';
const portal = 'https://localhost:41235';

// Each row is refused by the origin comparison that opens refusedDocument, before the role or the
// address is looked at.
test("no view frame keeps a document of the app page's origin, whatever its address", () => {
  /** @type {[string, unknown][]} */
  const ofTheApp = [
    [`${app}/`, app],
    [`${app}/index.html?x#y`, app],
    // Documents that take their origin from whoever made them.
    ['about:blank', app],
    ['about:srcdoc', app],
    [`blob:${app}/0d1c`, app],
    // The reported origin decides, not the address.
    [`${portal}/dashboard`, app],
  ];
  // The const cast keeps the two roles as literal types, which the role parameter needs; a plain
  // array would widen them to string.
  for (const role of /** @type {const} */ (['portal', 'browser-window']))
    for (const [url, origin] of ofTheApp)
      assert.equal(refusedDocument(role, url, origin, app), true, `${role} ${url}`);
});

test('a view keeps web documents of other origins; the window no script, file or inline data', () => {
  /** @type {['portal' | 'browser-window', string, unknown, boolean][]} */
  const cases = [
    ['portal', `${portal}/dashboard`, portal, false],
    ['browser-window', `${portal}/page.html`, portal, false],
    ['portal', 'about:blank', 'null', false],
    ['portal', 'data:text/html,hi', 'null', false],
    ['browser-window', 'data:text/html,hi', 'null', true],
    ['browser-window', 'JavaScript:1', portal, true],
    ['browser-window', 'file:///etc/hostname', 'file://', true],
    ['browser-window', 'about:blank', 'null', false],
    // An origin on another port of the app's host is another origin.
    ['portal', 'https://127.0.0.1:41236/', 'https://127.0.0.1:41236', false],
  ];
  for (const [role, url, origin, refused] of cases)
    assert.equal(refusedDocument(role, url, origin, app), refused, `${role} ${url}`);
});

test('a reported origin that is not scheme, host and port counts as opaque', () => {
  assert.equal(securityOrigin(app), app);
  // undefined and null become '' and 42 becomes '42', none with a scheme; a slash, question mark
  // or space after the host breaks the match.
  for (const reported of [undefined, null, '', 'null', `${app}/`, `${app}?x`, 'https://a b', 42])
    assert.equal(securityOrigin(reported), 'null', String(reported));
  // Opaque is never the app's origin.
  assert.equal(refusedDocument('portal', 'about:blank', `${app}/`, app), false);
});

// For about:blank and text that does not parse, originOf gives 'null', which differs from the
// app's origin, so only the scheme test turns them down.
test("a view is sent to web addresses off the app page's origin only", () => {
  /** @type {[string, boolean][]} */
  const cases = [
    [`${portal}/dashboard`, true],
    ['http://example.org/', true],
    [`${app}/`, false],
    [`${app}/x/../`, false],
    ['https://127.0.0.1:41234/other', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/hostname', false],
    ['about:blank', false],
    ['not an address', false],
  ];
  for (const [url, may] of cases) assert.equal(viewMayShow(url, app), may, url);
});

// Port 443 stays in the http row because it is the default for https only; a blob: address takes
// the origin of the address inside it.
test("the preview's one origin of an address: default ports left out, opaque as null", () => {
  /** @type {[string, string][]} */
  const cases = [
    ['https://a.test:443/x', 'https://a.test'],
    ['http://a.test:80/', 'http://a.test'],
    ['http://a.test:443/', 'http://a.test:443'],
    ['HTTPS://A.Test/', 'https://a.test'],
    [`blob:${portal}/0d1c`, portal],
    ['about:blank', 'null'],
    ['data:text/html,hi', 'null'],
    ['file:///etc/hostname', 'null'],
    ['not an address', 'null'],
  ];
  for (const [url, origin] of cases) assert.equal(originOf(url), origin, url);
});
