// @ts-check
/**
 * Framing bans, judged as the phone judges them. A view's page is the top on the
 * phone: it has no ancestors, so nothing forbids it. A document in a sub-frame of
 * the view is judged against its ancestors within the view, the view's page the
 * last. Chromium sees the app page as an ancestor as well, so where the phone lets
 * a document in, the host answers it anew without its framing rules (Chromium
 * checks framing on the response it had before continueResponse's changes); where
 * the phone refuses it, the response goes on untouched and Chromium refuses it too
 * (its ancestors are those within the view and more).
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

/**
 * The enforced Content-Security-Policy headers' frame-ancestors source lists, one
 * per policy that has the directive (the first of it counts in a policy).
 * @param {readonly Header[]} headers
 */
function frameAncestorLists(headers) {
  /** @type {string[][]} */
  const lists = [];
  for (const header of headers) {
    if (header.name.toLowerCase() !== 'content-security-policy') continue;
    for (const policy of header.value.split(',')) {
      for (const directive of policy.split(';')) {
        const [name, ...sources] = directive.trim().split(/[\t\n\f\r ]+/);
        if ((name ?? '').toLowerCase() !== 'frame-ancestors') continue;
        lists.push(sources.filter(Boolean));
        break;
      }
    }
  }
  return lists;
}

const defaultPorts = /** @type {Record<string, string>} */ ({ 'http:': '80', 'https:': '443' });

/**
 * Whether an ancestor's origin matches one source expression of frame-ancestors.
 * @param {string} source
 * @param {URL | null} ancestor
 * @param {URL | null} self the framed document's origin
 */
function sourceMatches(source, ancestor, self) {
  if (!ancestor) return false;
  const lower = source.toLowerCase();
  const scheme = ancestor.protocol;
  const network = scheme === 'http:' || scheme === 'https:';
  if (lower === "'self'") {
    if (!self) return false;
    if (ancestor.origin === self.origin) return true;
    // An https ancestor matches an http self on the same host and default port.
    return (
      self.protocol === 'http:' &&
      scheme === 'https:' &&
      ancestor.hostname === self.hostname &&
      (self.port === '' || self.port === '80') &&
      ancestor.port === ''
    );
  }
  if (lower === '*') return network || (self !== null && scheme === self.protocol);
  if (lower.startsWith("'")) return false;
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(lower);
  if (schemeOnly) {
    const named = `${schemeOnly[1]}:`;
    return named === scheme || (named === 'http:' && scheme === 'https:');
  }
  const parts =
    /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+)(?::(\*|\d+))?(\/.*)?$/.exec(lower);
  if (!parts) return false;
  const [, sourceScheme, host, port, sourcePath] = parts;
  if (sourceScheme) {
    if (sourceScheme === 'http' ? !network : `${sourceScheme}:` !== scheme) return false;
  } else if (!(
    self &&
    (scheme === self.protocol || (self.protocol === 'http:' && scheme === 'https:'))
  )) {
    return false;
  }
  const hostname = ancestor.hostname.toLowerCase();
  if (host === '*') {
    // Any host.
  } else if (host.startsWith('*.')) {
    if (!hostname.endsWith(host.slice(1))) return false;
  } else if (host !== hostname) return false;
  const ancestorPort = ancestor.port || defaultPorts[scheme] || '';
  if (port === '*') {
    // Any port.
  } else if (port !== undefined) {
    if (port !== ancestorPort) return false;
  } else {
    const expected = sourceScheme ? defaultPorts[`${sourceScheme}:`] : defaultPorts[scheme];
    // Without a port, the scheme's default; an http source lets its https upgrade in.
    if (!(ancestorPort === expected || (expected === '80' && ancestorPort === '443'))) return false;
  }
  // An ancestor is an origin, whose path is "/".
  if (sourcePath && sourcePath !== '/') return false;
  return true;
}

/** @param {string} origin */
function asUrl(origin) {
  try {
    const url = new URL(origin);
    return url.origin === 'null' ? null : url;
  } catch {
    return null;
  }
}

/**
 * Whether a document with these response headers may be shown in a frame whose
 * ancestors are `ancestors` (origins, nearest first; "null" for an opaque one).
 * No ancestors: the top, which nothing forbids.
 * @param {readonly Header[]} headers
 * @param {string} documentOrigin
 * @param {readonly string[]} ancestors
 */
export function framingAllowed(headers, documentOrigin, ancestors) {
  if (ancestors.length === 0) return true;
  const self = asUrl(documentOrigin);
  const ancestorUrls = ancestors.map(asUrl);
  const lists = frameAncestorLists(headers);
  // frame-ancestors, when there is one, decides and X-Frame-Options is not read.
  if (lists.length) {
    return lists.every((sources) =>
      ancestorUrls.every((ancestor) =>
        sources.some(
          (source) => source.toLowerCase() !== "'none'" && sourceMatches(source, ancestor, self),
        ),
      ),
    );
  }
  const values = new Set(
    headers
      .filter((header) => header.name.toLowerCase() === 'x-frame-options')
      .flatMap((header) => header.value.split(','))
      .map((value) => value.trim().toLowerCase())
      .filter(Boolean),
  );
  const known = ['deny', 'sameorigin', 'allowall'];
  if (values.size > 1) return ![...values].some((value) => known.includes(value));
  const [only] = values;
  if (only === 'deny') return false;
  if (only === 'sameorigin')
    return self !== null && ancestorUrls.every((ancestor) => ancestor?.origin === self.origin);
  return true;
}

/**
 * The origins of a sub-frame's ancestors within its view, nearest first, the view's
 * page the last: on the phone that page is the top.
 * @param {ReadonlyMap<string, { parentId: string | null, origin?: string }>} frames
 * @param {string} frameId
 * @param {string} viewFrameId
 */
export function ancestorsInView(frames, frameId, viewFrameId) {
  /** @type {string[]} */
  const origins = [];
  for (let id = frames.get(frameId)?.parentId ?? null; id; id = frames.get(id)?.parentId ?? null) {
    origins.push(frames.get(id)?.origin ?? 'null');
    if (id === viewFrameId) break;
  }
  return origins;
}
