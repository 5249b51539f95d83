// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { judgeWorkerAnswers } from './workerFraming.mjs';

const portal = 'https://portal.example';
const page = `${portal}/page`;
const sameOrigin = [{ name: 'X-Frame-Options', value: 'SAMEORIGIN' }];

// Each case pairs the frames asking for one address with what the judge must return. One frame can
// decide for all: `top` alone keeps the portal in the camera allowlist, but `top` with `inWindow`,
// whose devices are null, expects `()`.
test("a worker's answer is judged for every frame that asks for its address", async () => {
  /** @type {Record<string, { ancestors: string[], devices: string | null } | null>} */
  const places = {
    top: { ancestors: [], devices: portal },
    inPortal: { ancestors: [portal], devices: portal },
    belowOther: { ancestors: ['https://other.example', portal], devices: portal },
    inWindow: { ancestors: [], devices: null },
    noView: null,
  };
  /** @type {[string[], import('./framing.mjs').Header[], string | null][]} */
  const cases = [
    // [the frames asking, the answer's headers, its camera allowlist after, or null: left as it is]
    [['top'], [{ name: 'X-Frame-Options', value: 'DENY' }], `("${portal}")`],
    [['inPortal'], sameOrigin, `("${portal}")`],
    [['belowOther'], sameOrigin, null],
    [['inPortal', 'belowOther'], sameOrigin, null],
    [['top', 'inWindow'], [], '()'],
    [['noView'], [], null],
    [[], sameOrigin, null],
  ];
  for (const [asking, headers, camera] of cases) {
    const judge = judgeWorkerAnswers({
      // Only `page` has frames asking, so a judge that looked up another address would get an
      // empty list.
      framesAsking: (url) => (url === page ? asking : []),
      placeOf: (frameId) => places[frameId] ?? null,
      originOf: (url) => new URL(url).origin,
    });
    const answer = await judge(page, headers);
    const label = asking.join(' ') || 'none';
    // Null means the answer stays as it came. The strict comparison rejects undefined too, and the
    // header checks below need a list.
    if (camera === null) {
      assert.equal(answer, null, label);
      continue;
    }
    assert.ok(answer, label);
    assert.ok(!answer.some((header) => /x-frame-options/i.test(header.name)), label);
    // The name is matched in this exact case, and a missing header becomes an empty string, which
    // fails the next check with its label.
    const policy = answer.find((header) => header.name === 'Permissions-Policy')?.value ?? '';
    assert.ok(policy.includes(`camera=${camera}`), `${label}: ${policy}`);
  }
});
