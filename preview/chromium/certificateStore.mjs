// @ts-check
/**
 * The certificates the preview's Chromium trusts beyond the system's, written into
 * an NSS database of its own ($HOME/.pki/nssdb of a home made for the run), which
 * Chromium on Linux reads as the user's trust. Chromium then judges each connection
 * as a browser does: a chain to a trusted authority, or a trusted certificate of the
 * server's own, and in both cases the host name the certificate names.
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

/**
 * @param {string} database
 * @param {string[]} args
 * @param {string} [input]
 * @returns {Promise<void>}
 */
function certutil(database, args, input) {
  return new Promise((resolve, reject) => {
    const child = execFile('certutil', ['-d', `sql:${database}`, ...args], (error, _out, err) => {
      if (!error) return resolve();
      const missing = /** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT';
      reject(
        new Error(
          missing
            ? 'certutil is not installed: the preview writes the certificates its Chromium trusts with it. Install the Debian package "libnss3-tools" (sudo apt-get install libnss3-tools).'
            : `certutil ${args[0]} failed: ${String(err).trim() || error.message}`,
        ),
      );
    });
    // certutil may be done before it reads anything: its status tells how it went.
    child.stdin?.on('error', () => {});
    child.stdin?.end(input);
  });
}

/**
 * Writes the trust database into `home` (a fresh directory) for a Chromium run with
 * HOME set to it. NSS trust flags: `C` a trusted CA for TLS servers; `P` a trusted
 * peer, a server certificate taken as it is, never an issuer.
 * @param {string} home
 * @param {import('../engine.mjs').TrustedCertificates} trusted
 */
export async function writeCertificateStore(home, { authorities, leaves }) {
  const database = path.join(home, '.pki', 'nssdb');
  await mkdir(database, { recursive: true });
  await certutil(database, ['-N', '--empty-password']);
  const entries = [
    ...authorities.map((pem) => /** @type {const} */ (['C,,', pem])),
    ...leaves.map((pem) => /** @type {const} */ (['P,,', pem])),
  ];
  // One at a time: NSS's database takes one writer.
  for (const [index, [flags, pem]] of entries.entries())
    await certutil(database, ['-A', '-n', `halvora-${index}`, '-t', flags, '-a'], pem);
}
