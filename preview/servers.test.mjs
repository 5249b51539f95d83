// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isAppRoute } from './servers.mjs';

test("a single-page app's routes, as a history fallback tells them from files", () => {
  const html = 'text/html,application/xhtml+xml,*/*;q=0.8';
  /** @type {[string, { method?: string, accept?: string }, boolean][]} */
  const cases = [
    ['/profile', { accept: html }, true],
    ['/profile/settings', { method: 'HEAD', accept: html }, true],
    ['/users/42', { accept: '*/*' }, true],
    ['/v1.2/notes', { accept: html }, true],
    ['/assets/app.js', { accept: html }, false],
    ['/missing.png', { accept: 'image/avif,image/webp,*/*' }, false],
    ['/profile', { method: 'POST', accept: html }, false],
    ['/profile', { accept: 'application/json' }, false],
    ['/profile', { accept: '' }, false],
  ];
  // A row without `method` gets the default GET, but an empty `accept` is not undefined, so it
  // stays empty and fails.
  for (const [pathname, request, expected] of cases)
    assert.equal(isAppRoute(pathname, request), expected, `${pathname} ${JSON.stringify(request)}`);
});
