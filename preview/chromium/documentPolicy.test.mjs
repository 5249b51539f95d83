// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withDevicePolicy } from './documentPolicy.mjs';

const portal = 'https://portal.example';
/**
 * Returns a list rather than one header, so a second policy header left in the answer would show.
 */
const policyOf = (/** @type {import('./framing.mjs').Header[]} */ headers) =>
  headers.filter((header) => header.name.toLowerCase() === 'permissions-policy');

test("a document's device features narrow to the portal's origin, never widen", () => {
  const named = `("${portal}")`;
  /** @type {[string | null, string | null, string, string][]} */
  const cases = [
    // [the document's own policy, who may have devices, its origin, the camera's allowlist after]
    [null, portal, portal, named],
    [null, null, portal, '()'],
    ['camera=*', portal, 'https://other.example', named],
    ['camera=()', portal, portal, '()'],
    ['camera=self', portal, portal, named],
    ['camera=self', portal, 'https://other.example', '()'],
    [`camera=("https://other.example" "${portal}")`, portal, portal, named],
    ['camera=("https://other.example")', portal, portal, '()'],
    ['camera=*', null, portal, '()'],
    // A header Chromium refuses is read as none, and so is dropped.
    ['camera=(self', portal, portal, named],
  ];
  // `self` in a policy means the document's own origin, so `camera=self` gives the portal the
  // camera in a portal document, but `()` in one of other.example.
  for (const [own, allowed, self, camera] of cases) {
    const headers = [
      { name: 'Content-Type', value: 'text/html' },
      ...(own ? [{ name: 'Permissions-Policy', value: own }] : []),
    ];
    const out = withDevicePolicy(headers, allowed, self);
    const [policy, ...more] = policyOf(out);
    // The document's own header must be replaced, not joined by a second one.
    assert.equal(more.length, 0, String(own));
    // The allowlist's brackets, dots and quotes are escaped to match literally, and the groups
    // around it make the whole member match, so a longer allowlist fails.
    assert.match(
      policy.value,
      new RegExp(`(^|, )camera=${camera.replace(/[()."]/g, '\\$&')}(,|$)`),
      String(own),
    );
    // These are written even when the document's policy names only the camera; just their presence
    // is checked here, as the value varies with the case.
    for (const feature of ['microphone', 'midi', 'encrypted-media'])
      assert.match(policy.value, new RegExp(`(^|, )${feature}=\\(`), `${own} ${feature}`);
    assert.deepEqual(out[0], headers[0]);
  }
});

// Kept members stay in the order they were read, and device features not yet named follow in the
// order of `deviceFeatures`. The second header's `camera=()` therefore stays third and closed,
// while microphone, midi and encrypted-media are added for the portal.
test("the document's other features are kept, and two headers read as one", () => {
  const out = withDevicePolicy(
    [
      {
        name: 'permissions-policy',
        value: 'geolocation=(), fullscreen=(self "https://a.example")',
      },
      { name: 'Permissions-Policy', value: 'camera=()' },
    ],
    portal,
    portal,
  );
  assert.deepEqual(policyOf(out), [
    {
      name: 'Permissions-Policy',
      value: `geolocation=(), fullscreen=(self "https://a.example"), camera=(), microphone=("${portal}"), midi=("${portal}"), encrypted-media=("${portal}")`,
    },
  ]);
});
