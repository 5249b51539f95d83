import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { isPortalOrigin, phonePermissionAction } from './phonePermissions.mjs';

/**
 * The table the Android rule is run on too, on the JVM, and the iOS rule against GNUstep
 * (test/build/androidPermissions.test.ts, iosPermissions.test.ts). Each row judges an
 * address's text; a fourth value, where there is one, is the answer for the origin of a
 * document loaded from it (iOS judges that origin, which carries no user information
 * and is a blob's inner origin).
 */
const cases = JSON.parse(
  readFileSync(new URL('../test/native/portalOriginCases.json', import.meta.url), 'utf8'),
);
/**
 * A row can't hold a missing origin as plain text, so "(none)" becomes null; the text "null"
 * passes through unchanged.
 */
const absent = (/** @type {string} */ text) => (text === '(none)' ? null : text);

test('the origin rule gives what the phone rule gives, case by case', () => {
  for (const [portal, request, expected] of cases) {
    assert.equal(
      isPortalOrigin(absent(portal), absent(request)),
      expected,
      `${portal} / ${request}`,
    );
  }
});

test('each phone answers by the view and the requesting origin', () => {
  const portalOrigin = 'https://portal.example';
  const table = [
    ['android', 'portal', 'https://portal.example', 'GRANT'],
    ['android', 'portal', 'https://other.example', 'DENY'],
    ['android', 'browser-window', 'https://portal.example', 'DENY'],
    ['android', 'browser-window', 'https://other.example', 'DENY'],
    ['ios', 'portal', 'https://portal.example', 'GRANT'],
    ['ios', 'portal', 'https://other.example', 'DENY'],
    ['ios', 'portal', 'null', 'DENY'],
    ['ios', 'browser-window', 'https://portal.example', 'PROMPT'],
    ['ios', 'browser-window', 'https://other.example', 'PROMPT'],
  ];
  for (const [phone, role, origin, action] of table) {
    assert.equal(
      phonePermissionAction(/** @type {any} */ (phone), {
        role: /** @type {any} */ (role),
        portalOrigin,
        origin,
      }),
      action,
      `${phone} ${role} ${origin}`,
    );
  }
});
