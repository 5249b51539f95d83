// @ts-check
/**
 * Which certificates the WebKit engine lets a view accept beyond the system's CAs:
 * those the run trusts by their public keys (the demo portal's throwaway certificate,
 * a team's `--portal-ca` or `--accept-loopback-cert`). A server's own
 * trusted key is taken as it is; a trusted authority's only for a certificate it
 * signed, through the chain the server sent, for the host asked for.
 */
import { X509Certificate } from 'node:crypto';
import net from 'node:net';

import { spkiOf } from '../portalTrust.mjs';

/**
 * @param {X509Certificate} certificate
 * @param {string} host as GLib gives it (IPv6 without brackets)
 */
const namesHost = (certificate, host) =>
  net.isIP(host)
    ? certificate.checkIP(host) !== undefined
    : certificate.checkHost(host) !== undefined;

/**
 * @param {readonly string[]} spkis public-key hashes (SHA-256, base64)
 */
export function certificateTrust(spkis) {
  const trusted = new Set(spkis);
  /** Hosts and certificates let in once: a second failure of the same is a failure. */
  const allowed = new Set();

  /**
   * @param {string} host
   * @param {X509Certificate[]} chain
   */
  function vouchedFor(host, chain) {
    if (trusted.has(spkiOf(chain[0]))) return true;
    for (let index = 1; index < chain.length; index += 1) {
      const below = chain[index - 1];
      const issuer = chain[index];
      if (!below.checkIssued(issuer) || !below.verify(issuer.publicKey)) return false;
      if (trusted.has(spkiOf(issuer))) return namesHost(chain[0], host);
    }
    return false;
  }

  return {
    /**
     * Whether a view may take this chain for `host` (and load its page again).
     * @param {unknown} host
     * @param {unknown} pems the chain as PEM texts, the server's certificate first
     */
    admits(host, pems) {
      if (typeof host !== 'string' || !host || !Array.isArray(pems) || !pems.length) return false;
      let chain;
      try {
        chain = pems.map((pem) => new X509Certificate(String(pem)));
      } catch {
        return false;
      }
      if (!vouchedFor(host, chain)) return false;
      const key = `${host}\n${chain[0].fingerprint256}`;
      if (allowed.has(key)) return false;
      allowed.add(key);
      return true;
    },
  };
}
