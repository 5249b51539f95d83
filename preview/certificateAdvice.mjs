// @ts-check
/**
 * A team's portal whose certificate the preview's browser does not trust loads the
 * engine's error page, which the app logs as any failed load: the host says once, on
 * standard error, what failed and which option makes the certificate trusted.
 */
import { isLoopbackHost } from './portalTrust.mjs';

/**
 * Whether an engine's text for a failed request names a certificate it would not take:
 * Chromium's net errors of certificates, and the WebKit engine's text for a certificate
 * that GLib's TLS refused.
 * @param {unknown} error
 */
const isCertificateFailure = (error) =>
  /^net::ERR_CERT_/.test(String(error)) ||
  String(error) === 'The certificate for this server is invalid.';

/**
 * @param {object} options
 * @param {string} options.portalUrl the team's portal address
 * @param {string} [options.caFile] the --portal-ca file given, if any
 * @param {boolean} [options.acceptLoopbackCert]
 * @param {(line: string) => void} options.say writes one line to standard error
 * @returns {(event: { kind: string } & Record<string, unknown>) => void} looks at each event
 */
export function certificateAdvisor({ portalUrl, caFile, acceptLoopbackCert = false, say }) {
  const portal = new URL(portalUrl);
  let said = false;
  return (event) => {
    if (said || event.kind !== 'request-error' || event.view !== 'portal') return;
    if (event.isForMainFrame !== true || !isCertificateFailure(event.error)) return;
    if (typeof event.url !== 'string' || !URL.canParse(event.url)) return;
    if (new URL(event.url).origin !== portal.origin) return;
    said = true;
    const loopback = isLoopbackHost(portal.hostname);
    const given = [
      caFile ? `--portal-ca ${caFile}` : '',
      acceptLoopbackCert ? '--accept-loopback-cert' : '',
    ]
      .filter(Boolean)
      .join(' and ');
    const fixes = [
      '--portal-ca FILE with the PEM file of the CA that signed it (or of the self-signed certificate)',
    ];
    if (loopback && !acceptLoopbackCert)
      fixes.push('--accept-loopback-cert to take this loopback server\u2019s certificate as it is');
    say(
      `The portal at ${portal.origin} did not load: its certificate is not trusted${given ? ` even with ${given}` : ''} (${String(event.error)}). Give ${fixes.join(', or ')}.`,
    );
  };
}
