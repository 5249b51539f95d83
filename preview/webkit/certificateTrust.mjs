// @ts-check
/**
 * Which certificates the WebKit engine lets a view accept beyond the system's CAs:
 * those whose chain, as the server presented it, holds a public key the run trusts
 * (the demo portal's throwaway certificate, a team's `--portal-ca` or
 * `--accept-loopback-cert`), as Chromium's `--ignore-certificate-errors-spki-list`
 * does for the other engine.
 */
import { X509Certificate } from 'node:crypto';

import { spkiOf } from '../portalTrust.mjs';

/**
 * @param {readonly string[]} spkis public-key hashes (SHA-256, base64)
 */
export function certificateTrust(spkis) {
  const trusted = new Set(spkis);
  /** Hosts and certificates let in once: a second failure of the same is a failure. */
  const allowed = new Set();
  return {
    /**
     * Whether a view may take this chain for `host` (and load its page again).
     * @param {unknown} host
     * @param {unknown} chain PEM texts, the server's certificate first
     */
    admits(host, chain) {
      if (typeof host !== 'string' || !host || !Array.isArray(chain)) return false;
      for (const pem of chain) {
        let spki;
        try {
          spki = spkiOf(new X509Certificate(String(pem)));
        } catch {
          return false;
        }
        if (!trusted.has(spki)) continue;
        const key = `${host}\n${String(chain[0])}`;
        if (allowed.has(key)) return false;
        allowed.add(key);
        return true;
      }
      return false;
    },
  };
}
