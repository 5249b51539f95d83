// @ts-check
/**
 * Framing bans: a deployed portal forbids being framed, which the preview's views
 * are. The host lifts X-Frame-Options and CSP frame-ancestors for the views'
 * documents only, by answering them anew (Chromium checks framing on the response
 * it had before continueResponse's changes).
 */
import { Buffer } from 'node:buffer';

/** @typedef {{ name: string, value: string }} Header */

/**
 * The header list without what forbids framing, or null when nothing forbids it.
 * @param {readonly Header[]} headers
 * @returns {Header[] | null}
 */
export function withoutFramingRules(headers) {
  let changed = false;
  /** @type {Header[]} */
  const kept = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name === 'content-security-policy' && /frame-ancestors/i.test(header.value)) {
      changed = true;
      const policies = header.value
        .split(',')
        .map((policy) =>
          policy
            .split(';')
            .filter(
              (directive) =>
                (directive.trim().split(/\s+/)[0] ?? '').toLowerCase() !== 'frame-ancestors',
            )
            .join(';'),
        )
        .filter((policy) => policy.trim() !== '');
      if (policies.length) kept.push({ name: header.name, value: policies.join(',') });
      continue;
    }
    kept.push(header);
  }
  return changed ? kept : null;
}

/**
 * Answers a paused document response anew with the given headers, or lets it go
 * on as it was when its body cannot be had.
 * @param {(method: string, params?: object) => Promise<any>} send
 * @param {{ requestId: string, responseStatusCode?: number, responseStatusText?: string }} paused
 * @param {readonly Header[]} headers
 */
export async function answerWithHeaders(send, paused, headers) {
  const body = await send('Fetch.getResponseBody', { requestId: paused.requestId });
  if (!body) return void send('Fetch.continueRequest', { requestId: paused.requestId });
  await send('Fetch.fulfillRequest', {
    requestId: paused.requestId,
    responseCode: paused.responseStatusCode,
    responsePhrase: paused.responseStatusText || undefined,
    responseHeaders: headers,
    body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
  });
}
