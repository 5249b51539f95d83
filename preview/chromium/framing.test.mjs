// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { framingAllowed, withoutFramingRules } from './framing.mjs';

/** @typedef {import('./framing.mjs').Header} Header */

test('framing bans are lifted and every other rule is kept', () => {
  /** @type {[Header[], Header[] | null][]} */
  const cases = [
    [[{ name: 'Content-Type', value: 'text/html' }], null],
    [
      [
        { name: 'X-Frame-Options', value: 'DENY' },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      [{ name: 'Cache-Control', value: 'no-store' }],
    ],
    [
      [
        {
          name: 'Content-Security-Policy',
          value: "default-src 'self'; frame-ancestors 'none'; img-src *",
        },
      ],
      [{ name: 'Content-Security-Policy', value: "default-src 'self'; img-src *" }],
    ],
    [[{ name: 'content-security-policy', value: "frame-ancestors 'self'" }], []],
    [[{ name: 'Content-Security-Policy', value: "script-src 'self'" }], null],
  ];
  // A null expectation means there was no rule to lift, while an empty array means a header was
  // dropped whole because nothing but its framing rule stood in it. Strict deepEqual keeps the two
  // apart, and also holds the order and spelling of the headers that stay. The lowercase row shows
  // that header names match in any case.
  for (const [headers, expected] of cases) assert.deepEqual(withoutFramingRules(headers), expected);
});

test("framing is judged against the document's ancestors within the view, as the phone judges it", () => {
  const portal = 'https://portal.example';
  const other = 'https://other.example';
  const xfo = (/** @type {string} */ value) => [{ name: 'X-Frame-Options', value }];
  const csp = (/** @type {string} */ value) => [{ name: 'Content-Security-Policy', value }];
  /** @type {[Header[], string, string[], boolean][]} */
  const cases = [
    // The view's page is the top: nothing forbids it.
    [xfo('DENY'), portal, [], true],
    [csp("frame-ancestors 'none'"), portal, [], true],
    // The portal's own sub-frames.
    [xfo('SAMEORIGIN'), portal, [portal], true],
    [xfo('sameorigin, SAMEORIGIN'), portal, [portal], true],
    [csp("frame-ancestors 'self'"), portal, [portal], true],
    [xfo('DENY'), portal, [portal], false],
    [csp("frame-ancestors 'none'"), portal, [portal], false],
    [csp('frame-ancestors'), portal, [portal], false],
    // Every ancestor within the view counts.
    [xfo('SAMEORIGIN'), portal, [portal, other], false],
    [csp("frame-ancestors 'self'"), portal, [other, portal], false],
    // Another origin's page inside the portal.
    [xfo('DENY'), other, [portal], false],
    [xfo('SAMEORIGIN'), other, [portal], false],
    [csp('frame-ancestors https://portal.example'), other, [portal], true],
    [csp('frame-ancestors https://*.example'), other, [portal], true],
    // A wildcard source takes subdomains only, never a host that merely ends like one.
    [csp('frame-ancestors https://*.portal.example'), other, [portal], false],
    [csp('frame-ancestors https://*.portal.example'), other, ['https://evilportal.example'], false],
    [csp('frame-ancestors https://*.portal.example'), other, ['https://a.portal.example'], true],
    [csp('frame-ancestors https://portal.example'), other, ['https://portal.example.evil'], false],
    [csp('frame-ancestors portal.example:443'), other, [portal], true],
    // Default ports on both schemes.
    [csp('frame-ancestors http://portal.example:80'), other, ['http://portal.example'], true],
    [csp('frame-ancestors http://portal.example:443'), other, ['http://portal.example'], false],
    [csp('frame-ancestors https://portal.example:80'), other, [portal], false],
    [csp('frame-ancestors https://portal.example:8443'), other, [portal], false],
    [csp('frame-ancestors https:'), other, [portal], true],
    [csp('frame-ancestors *'), other, [portal], true],
    [csp('frame-ancestors *'), other, ['null'], false],
    [csp("frame-ancestors 'self'"), other, [portal], false],
    // frame-ancestors decides over X-Frame-Options; every policy must allow.
    [[...xfo('DENY'), ...csp("frame-ancestors 'self'")], portal, [portal], true],
    [
      csp("frame-ancestors 'self', frame-ancestors https://elsewhere.example"),
      portal,
      [portal],
      false,
    ],
    [[...csp("frame-ancestors 'self'"), ...csp('frame-ancestors *')], portal, [portal], true],
    // Conflicting or unknown X-Frame-Options.
    [xfo('DENY, SAMEORIGIN'), portal, [portal], false],
    [xfo('ALLOWALL'), other, [portal], true],
    [xfo('ALLOW-FROM https://portal.example'), other, [portal], true],
    [[{ name: 'Content-Type', value: 'text/html' }], other, [portal], true],
  ];
  for (const [headers, origin, ancestors, expected] of cases)
    assert.equal(
      framingAllowed(headers, origin, ancestors),
      expected,
      `${JSON.stringify(headers)} ${origin} in ${ancestors.join(' < ')}`,
    );
});
