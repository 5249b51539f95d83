// @ts-check
/**
 * When the portal's own page fails to load at a --portal-url, whether its https
 * certificate is why, and which option fixes it: the browser shows its error page
 * and the app logs the load error, but neither says what to give the preview.
 */
import tls from 'node:tls';

import { isLoopbackHost } from './portalTrust.mjs';

/**
 * The line to say, or null when the certificate is not the trouble (or was named).
 * @param {{ portalUrl: string, portalCa?: string, acceptLoopbackCert?: boolean }} options
 * @returns {Promise<string | null>}
 */
export async function certificateAdvice({ portalUrl, portalCa, acceptLoopbackCert }) {
  const url = new URL(portalUrl);
  // A named certificate was checked at the start; plain http has none.
  if (url.protocol !== 'https:' || portalCa || acceptLoopbackCert) return null;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const refusal = await new Promise((resolve) => {
    const socket = tls.connect({
      host,
      port: Number(url.port || 443),
      servername: /^[\d.:]+$/.test(host) ? undefined : host,
      timeout: 10000,
    });
    const done = (/** @type {Error | null} */ error) => {
      socket.destroy();
      resolve(error);
    };
    socket.once('secureConnect', () => done(null));
    socket.once('timeout', () => done(null));
    socket.once('error', done);
  });
  const code = /** @type {NodeJS.ErrnoException | null} */ (refusal)?.code ?? '';
  // Certificate errors only: a server that is down or gone says so in the load error.
  if (!refusal || /^E(CONN|HOST|NET|AI_|NOTFOUND|TIMEDOUT|PIPE)/.test(code)) return null;
  const loopback = isLoopbackHost(url.hostname);
  return (
    `The portal at ${url.origin} did not load: the preview's browser does not trust its certificate (${refusal.message}). ` +
    `Give the CA that signed it (or the certificate itself) with --portal-ca FILE${loopback ? ', or trust it as it is with --accept-loopback-cert' : ''}.`
  );
}
