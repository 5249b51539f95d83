// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withoutFramingRules } from './framing.mjs';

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
  for (const [headers, expected] of cases) assert.deepEqual(withoutFramingRules(headers), expected);
});
