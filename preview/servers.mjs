// @ts-check
/** The preview's loopback servers: the app's web build, and portals over HTTPS. */
import { createHash, createPublicKey } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createRequire } from 'node:module';
import path from 'node:path';

import { appPageGlobals } from '../src/platform/previewProtocol.js';

const require = createRequire(import.meta.url);

/** @type {Readonly<Record<string, string>>} */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** A throwaway certificate for loopback, and its SPKI hash for the browser's trust list. */
export async function makeCertificate() {
  const selfsigned = require('selfsigned');
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 7 * 24 * 3600 * 1000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const der = createPublicKey(pems.public).export({ type: 'spki', format: 'der' });
  return {
    key: pems.private,
    cert: pems.cert,
    spki: createHash('sha256').update(der).digest('base64'),
  };
}

/**
 * The file a URL path names below `root`, or null (outside it, missing, malformed).
 * @param {string} root
 * @param {string} urlPath
 * @returns {Promise<string | null>}
 */
async function fileAt(root, urlPath) {
  let relative;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.join(root, path.normalize(relative));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const info = await stat(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) return fileAt(root, path.join(relative, 'index.html'));
  } catch {
    // Not there.
  }
  return null;
}

/**
 * @param {import('node:http').ServerResponse} response
 * @param {string} file
 * @param {Readonly<Record<string, string>>} [headers]
 */
function sendFile(response, file, headers = {}) {
  response.writeHead(200, {
    'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
    ...headers,
  });
  createReadStream(file).pipe(response);
}

/**
 * Listens on a free loopback port.
 * @param {import('node:net').Server} server
 * @returns {Promise<number>}
 */
function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port),
    );
  });
}

// The app's page talks to the host through a channel that only the preview's own
// Chromium sets up (its script leaves the config first); opened anywhere else the
// page says so instead of staying blank.
const notice = `<script>
if (!window.${appPageGlobals.config}) {
  window.addEventListener('DOMContentLoaded', function () {
    document.body.innerHTML = '<main style="font:16px/1.5 system-ui,sans-serif;max-width:34em;margin:3em auto;padding:0 1em">' +
      '<h1>Halvora desktop preview</h1><p>This is the app\\u2019s page of a running preview. It works only inside the ' +
      'Chromium that the preview started, which connects it to the preview host. To see the app, run the preview ' +
      'with a display and without <code>--headless</code>; to see the portal\\u2019s pages alone, open the portal address ' +
      'that the preview printed.</p></main>';
  });
}
</script>`;

/**
 * The app's web build; every unknown path is the app's page.
 * @param {string} distDir
 */
export async function startAppServer(distDir) {
  const root = path.resolve(distDir);
  const page = path.join(root, 'index.html');
  const server = createHttpServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    const file = (await fileAt(root, pathname)) ?? page;
    if (file !== page) return void sendFile(response, file);
    const html = (await readFile(page, 'utf8')).replace(/<head[^>]*>/i, (head) => head + notice);
    response.writeHead(200, { 'Content-Type': types['.html'], 'Cache-Control': 'no-store' });
    response.end(html);
  });
  const port = await listen(server);
  return { server, url: `http://127.0.0.1:${port}/` };
}

/**
 * Whether a request is for a page a single-page app routes itself, as a history
 * fallback takes it (connect-history-api-fallback's rule, which `vite preview` and
 * `serve -s` follow): a GET or HEAD that accepts HTML, its last segment without a dot.
 * @param {string} pathname
 * @param {{ method?: string, accept?: string }} [request]
 */
export function isAppRoute(pathname, { method = 'GET', accept = 'text/html' } = {}) {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (!/text\/html|\*\/\*/.test(accept)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * `/dashboard` is DIR/dashboard.html or DIR/dashboard/index.html; other paths may leave
 * out `.html`. A folder whose index.html is its app (a single-page app's build) serves
 * that page at `/dashboard` and at every route without a file of its own.
 * @param {string} root
 * @param {string} pathname
 * @param {{ method?: string, accept?: string }} [request]
 * @returns {Promise<string | null>}
 */
async function portalFileAt(root, pathname, request) {
  const asPage = pathname.endsWith('/') ? null : await fileAt(root, `${pathname}.html`);
  const own =
    pathname === '/dashboard'
      ? (asPage ?? (await fileAt(root, pathname)))
      : ((await fileAt(root, pathname)) ?? asPage);
  if (own || !isAppRoute(pathname, request)) return own;
  return fileAt(root, '/index.html');
}

/**
 * Why DIR cannot be served as a portal, or null when it can.
 * @param {string} portalDir
 * @returns {Promise<string | null>}
 */
export async function portalDirProblem(portalDir) {
  const root = path.resolve(portalDir);
  const info = await stat(root).catch(() => null);
  if (!info) return `The portal folder ${root} does not exist.`;
  if (!info.isDirectory()) return `The portal folder ${root} is not a folder.`;
  if (!(await portalFileAt(root, '/dashboard')))
    return `The portal folder ${root} has no dashboard: add dashboard.html, dashboard/index.html, or an index.html that is a single-page app.`;
  return null;
}

/**
 * One portal directory over HTTPS, on two origins: the portal's own
 * (https://localhost:PORT, the dashboard at /dashboard) and another one
 * (https://127.0.0.1:PORT2) for pages that the portal navigates to. HTML is sent
 * with the framing ban a deployed portal has, which the host lifts for web views.
 * `?delay=MS` on any file holds its answer back, for pages that load slowly;
 * `?drop` closes the connection without an answer; `?frameable` sends HTML
 * without the ban; `?xfo=VALUE` and `?csp=VALUE` send those framing rules
 * instead (`X-Frame-Options`, `Content-Security-Policy`), for sub-frames that
 * ban framing their own way.
 * @param {string} portalDir
 * @param {{ readonly key: string, readonly cert: string }} certificate
 */
export async function startPortalServers(portalDir, certificate) {
  const problem = await portalDirProblem(portalDir);
  if (problem) throw new Error(problem);
  const root = path.resolve(portalDir);
  const origins = { portal: '', other: '' };
  /** @type {import('node:http').RequestListener} */
  const handle = async (request, response) => {
    const url = new URL(request.url ?? '/', 'https://localhost');
    if (url.pathname === '/preview-origins.js') {
      response.writeHead(200, { 'Content-Type': types['.js'], 'Cache-Control': 'no-store' });
      return void response.end(`window.previewOrigins = ${JSON.stringify(origins)};\n`);
    }
    const file = await portalFileAt(root, url.pathname, {
      method: request.method,
      accept: request.headers.accept ?? '',
    });
    if (url.searchParams.has('drop')) return void request.socket.destroy();
    const delay = Number(url.searchParams.get('delay') ?? 0);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(delay, 60000)));
    if (!file) {
      response.writeHead(404, { 'Content-Type': types['.txt'] });
      return void response.end('Not found\n');
    }
    /** @type {Record<string, string>} */
    const own = Object.fromEntries(
      [
        ['X-Frame-Options', url.searchParams.get('xfo')],
        ['Content-Security-Policy', url.searchParams.get('csp')],
      ].filter(([, value]) => value !== null && /^[\t\x20-\x7e]*$/.test(value)),
    );
    const framing = !file.endsWith('.html')
      ? {}
      : url.searchParams.has('frameable')
        ? {}
        : Object.keys(own).length
          ? own
          : { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };
    sendFile(response, file, framing);
  };
  const portal = createHttpsServer(certificate, handle);
  const other = createHttpsServer(certificate, handle);
  const [portalPort, otherPort] = await Promise.all([listen(portal), listen(other)]);
  origins.portal = `https://localhost:${portalPort}`;
  origins.other = `https://127.0.0.1:${otherPort}`;
  return { servers: [portal, other], origins, dashboardUrl: `${origins.portal}/dashboard` };
}

/**
 * @param {import('node:http').Server} server
 * @returns {Promise<void>}
 */
export function closeServer(server) {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}
