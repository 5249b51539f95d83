// @ts-check
/**
 * Device features for the documents of a view, by a Permissions-Policy header on
 * each. Chromium keeps a device grant on the top-level page (the app's), so a grant
 * the portal was given holds for every frame whose policy has the feature: the view
 * frame's `allow` names the portal's origin, but the portal's documents could pass
 * a feature on to another origin's frame. On the phone the grant goes by the asking
 * document's origin. So each document's own policy names the portal's origin alone
 * (none in the in-app window, which never grants), as far as its own policy allows.
 */

/** Those of the frames' `allow` (the app's view frames), which the host grants on the top. */
export const deviceFeatures = ['camera', 'microphone', 'midi', 'encrypted-media'];

/** @typedef {import('./framing.mjs').Header} Header */

/**
 * The members of a Permissions-Policy dictionary, or null where Chromium would
 * refuse the header (and read none of it).
 * @param {string} text
 * @returns {[string, string][] | null}
 */
function members(text) {
  /** @type {[string, string][]} */
  const found = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  const parts = [];
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (quoted) {
      if (char === '\\') at += 1;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, at));
      start = at + 1;
    }
  }
  if (quoted || depth !== 0) return null;
  parts.push(text.slice(start));
  for (const part of parts) {
    const member = part.trim();
    if (member === '') continue;
    const match = /^([a-z*][a-z0-9_.*-]*)(?:=(.*))?$/s.exec(member);
    if (!match) return null;
    found.push([match[1], (match[2] ?? '?1').trim()]);
  }
  return found;
}

/**
 * Whether a member's allowlist lets `origin` have the feature in a document of `self`.
 * @param {string} value
 * @param {string} origin
 * @param {string} self
 */
function allows(value, origin, self) {
  const list = value.replace(/;.*$/s, '').trim();
  const items = list.startsWith('(') ? list.slice(1, -1).trim().split(/\s+/) : [list];
  return items.some(
    (item) => item === '*' || (item === 'self' && self === origin) || item === `"${origin}"`,
  );
}

/**
 * The headers with the device features of the document's policy narrowed to
 * `allowed` (an origin), or to none when it is null.
 * @param {readonly Header[]} headers
 * @param {string | null} allowed
 * @param {string} self the document's origin
 * @returns {Header[]}
 */
export function withDevicePolicy(headers, allowed, self) {
  const own = headers.filter((header) => header.name.toLowerCase() === 'permissions-policy');
  const parsed = own.length ? members(own.map((header) => header.value).join(', ')) : [];
  // A header Chromium refuses is read as none.
  const kept = new Map(parsed ?? []);
  for (const feature of deviceFeatures) {
    const value = kept.get(feature);
    const mayHave = allowed !== null && (value === undefined || allows(value, allowed, self));
    kept.set(feature, mayHave ? `(${JSON.stringify(allowed)})` : '()');
  }
  const policy = [...kept].map(([name, value]) => `${name}=${value}`).join(', ');
  return [
    ...headers.filter((header) => header.name.toLowerCase() !== 'permissions-policy'),
    { name: 'Permissions-Policy', value: policy },
  ];
}

/**
 * A view's paused document response answered with its device policy, and without
 * its framing rules where `lifted` has them taken out (Chromium reads framing on
 * the response as it came, so that needs a new answer; the policy does not).
 * @param {(method: string, params?: object) => Promise<any>} send
 * @param {{ requestId: string, request: { url: string }, responseHeaders?: Header[],
 *   responseStatusCode?: number, responseStatusText?: string }} paused
 * @param {Header[] | null} lifted
 * @param {string | null} allowed the origin that may have device features, if any
 * @param {(url: string) => string} originOf
 * @param {typeof import('./framing.mjs').answerWithHeaders} answerWithHeaders
 */
export function answerDocument(send, paused, lifted, allowed, originOf, answerWithHeaders) {
  const self = originOf(paused.request.url);
  if (lifted) return answerWithHeaders(send, paused, withDevicePolicy(lifted, allowed, self));
  return send('Fetch.continueResponse', {
    requestId: paused.requestId,
    responseCode: paused.responseStatusCode,
    responsePhrase: paused.responseStatusText || undefined,
    responseHeaders: withDevicePolicy(paused.responseHeaders ?? [], allowed, self),
  });
}
