// @ts-check
/**
 * A team's own dev server as the portal, in the preview only: plain http on a
 * loopback address, and an https certificate the preview's browser trusts because
 * the team named its CA (`--portal-ca FILE`) or accepted a loopback host's
 * certificate as it is (`--accept-loopback-cert`). The app's build-time rule for
 * the portal's address stays as it is; phone builds never see any of this.
 */
import { X509Certificate, createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import tls from 'node:tls';

/**
 * Whether a URL's hostname names this machine: localhost (and its subdomains),
 * 127.0.0.0/8 or ::1.
 * @param {string} hostname as URL gives it (IPv6 in brackets)
 */
export function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]') return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

/**
 * The portal address the preview may use: what the app's rule allows, and also
 * `http` on a loopback address (the same path rule: /dashboard, no query or fragment).
 * A refusal shows the address as it was given and says that http is fine on loopback.
 * @param {unknown} value
 * @param {(value: unknown, settingName: string) => string} appRule
 */
export function checkPreviewPortalUrl(value, appRule) {
  /** @param {unknown} candidate what the app's rule is asked about */
  const ruled = (candidate) => {
    try {
      return appRule(candidate, '--portal-url');
    } catch (error) {
      let text = error instanceof Error ? error.message : String(error);
      const shown = `: ${JSON.stringify(candidate)}`;
      if (text.endsWith(shown)) text = `${text.slice(0, -shown.length)}: ${JSON.stringify(value)}`;
      text = text.replace(
        'an absolute https address',
        'an absolute https address (or http on localhost, 127.0.0.1 or [::1])',
      );
      const url = typeof value === 'string' && URL.canParse(value) ? new URL(value) : null;
      if (url && /its path is not \/dashboard/.test(text) && !url.search && !url.hash)
        text += `; give ${url.origin}/dashboard (the app opens its portal there)`;
      throw new Error(text);
    }
  };
  if (typeof value !== 'string' || !/^http:/i.test(value)) return ruled(value);
  let url;
  try {
    url = new URL(value);
  } catch {
    return ruled(value);
  }
  if (!isLoopbackHost(url.hostname)) {
    throw new Error(
      `--portal-url may use http only on a loopback address (localhost, 127.0.0.1, [::1]), not ${JSON.stringify(url.hostname)}: ${JSON.stringify(value)}`,
    );
  }
  // Every other part of the rule as for https.
  ruled(`https:${value.slice('http:'.length)}`);
  return url.href;
}

/**
 * A certificate's public-key hash (SHA-256 of its SPKI, base64), as Chromium's trust list takes it.
 * @param {X509Certificate} certificate
 */
export const spkiOf = (certificate) =>
  createHash('sha256')
    .update(certificate.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');

/**
 * The certificates in a PEM file.
 * @param {string} text
 * @param {string} file
 */
function certificatesIn(text, file) {
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (!blocks.length) throw new Error(`--portal-ca: ${file} holds no PEM certificate`);
  return blocks.map((block) => {
    try {
      return new X509Certificate(block);
    } catch (error) {
      throw new Error(
        `--portal-ca: ${file} holds a certificate that cannot be read (${error instanceof Error ? error.message : error})`,
      );
    }
  });
}

/**
 * The certificate the portal's server presents, checked against `ca` when given.
 * @param {URL} url
 * @param {string | undefined} ca PEM
 * @returns {Promise<X509Certificate>}
 */
function serverCertificate(url, ca) {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || 443);
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      host,
      port,
      servername: net.isIP(host) ? undefined : host,
      ca,
      rejectUnauthorized: ca !== undefined,
      timeout: 10000,
    });
    const fail = (/** @type {Error} */ error) => {
      socket.destroy();
      reject(error);
    };
    socket.once('secureConnect', () => {
      const peer = socket.getPeerX509Certificate();
      socket.end();
      if (peer) resolve(peer);
      else reject(new Error('it presented no certificate'));
    });
    socket.once('timeout', () => fail(new Error('no answer within 10 s')));
    socket.once('error', fail);
  });
}

/**
 * What the preview's browser is to trust for the portal, beside its own throwaway
 * certificate: for `--portal-ca`, the named authorities (the server's certificate must
 * check against them, for its host name too, at start and on every connection); for
 * `--accept-loopback-cert`, the certificate a loopback server presents, for the host
 * it names. `spkis` are the public-key hashes of those and of the server's certificate.
 * @param {{ portalUrl: string, caFile?: string, acceptLoopbackCert?: boolean }} options
 * @returns {Promise<{ spkis: string[],
 *   certificates: import('./engine.mjs').TrustedCertificates }>}
 */
export async function portalTrust({ portalUrl, caFile, acceptLoopbackCert = false }) {
  if (!caFile && !acceptLoopbackCert) return { spkis: [], certificates: noCertificates };
  const url = new URL(portalUrl);
  const which = caFile ? '--portal-ca' : '--accept-loopback-cert';
  if (url.protocol !== 'https:')
    throw new Error(`${which} is for an https portal; ${portalUrl} is not one`);
  if (!caFile && !isLoopbackHost(url.hostname))
    throw new Error(
      `--accept-loopback-cert takes only a loopback portal (localhost, 127.0.0.1, [::1]), not ${url.hostname}: give its CA with --portal-ca FILE`,
    );
  let pem;
  /** @type {X509Certificate[]} */
  let authorities = [];
  if (caFile) {
    try {
      pem = await readFile(caFile, 'utf8');
    } catch (error) {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      throw new Error(`--portal-ca: cannot read ${caFile} (${code ?? error})`);
    }
    authorities = certificatesIn(pem, caFile);
  }
  let server;
  try {
    server = await serverCertificate(url, pem);
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code ?? '';
    if (/^(ECONNREFUSED|ECONNRESET|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN|ETIMEDOUT)$/.test(code))
      throw new Error(
        `${which}: cannot reach ${url.host} (${code}): start the portal's server first`,
      );
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(
      caFile
        ? `--portal-ca: the certificate of ${url.host} does not check against ${caFile}: ${why}`
        : `--accept-loopback-cert: cannot read the certificate of ${url.host}: ${why}`,
    );
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // As Chromium reads it: the subject alternative names, never the common name.
  const named = net.isIP(host)
    ? server.checkIP(host)
    : server.checkHost(host, { subject: 'never' });
  if (!caFile && named === undefined)
    throw new Error(
      `--accept-loopback-cert: the certificate of ${url.host} does not name ${host} among its subject alternative names`,
    );
  return {
    spkis: [...new Set([...authorities.map(spkiOf), spkiOf(server)])],
    certificates: {
      authorities: authorities.map((each) => each.toString()),
      leaves: caFile ? [] : [server.toString()],
    },
  };
}

/** @type {import('./engine.mjs').TrustedCertificates} */
const noCertificates = { authorities: [], leaves: [] };
