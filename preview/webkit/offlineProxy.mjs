// @ts-check
/**
 * `--offline` for the WebKit engine: its network session sends every host but the
 * loopback ones through a SOCKS proxy of ours on loopback, which refuses each
 * connection. The host's name goes to the proxy as it is (SOCKS5 carries names), so
 * no lookup leaves the machine; the view's load fails at once.
 */
import { Buffer } from 'node:buffer';
import { createServer } from 'node:net';

/** Hosts that are looked up and reached as usual, as Chromium's resolver rules keep them. */
export const offlineDirectHosts = ['localhost', '127.0.0.1'];

/** SOCKS5 reply "connection not allowed by ruleset": GIO's G_IO_ERROR_PROXY_NOT_ALLOWED. */
const notAllowed = 0x02;

/**
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startOfflineProxy() {
  const server = createServer((socket) => {
    socket.on('error', () => {});
    let greeted = false;
    let taken = Buffer.alloc(0);
    socket.on('data', (/** @type {Buffer} */ chunk) => {
      taken = Buffer.concat([taken, chunk]);
      if (!greeted) {
        // Greeting: version 5, a count of methods, the methods. "No authentication".
        if (taken.length < 2 || taken.length < 2 + taken[1]) return;
        if (taken[0] !== 5) return void socket.destroy();
        taken = taken.subarray(2 + taken[1]);
        greeted = true;
        socket.write(Buffer.from([5, 0]));
      }
      // A request of any kind: refused, without looking at where it goes.
      if (taken.length >= 4) socket.end(Buffer.from([5, notAllowed, 0, 1, 0, 0, 0, 0, 0, 0]));
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(null));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The offline proxy has no port');
  return {
    url: `socks5://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.unref();
      }),
  };
}

/**
 * A view's failure as the network session reported it, or, for a connection the
 * offline proxy refused, the failed lookup it stands for (as GLib's resolver words it).
 * @template {{ domain?: unknown, code?: unknown, description?: unknown, url?: unknown }} F
 * @param {F} failure
 * @returns {F}
 */
export function offlineFailure(failure) {
  if (failure.domain !== 'g-io-error-quark' || failure.code !== 43) return failure;
  let host = '';
  try {
    host = new URL(String(failure.url)).hostname;
  } catch {
    // The address as it came.
  }
  return {
    ...failure,
    domain: 'g-resolver-error-quark',
    code: 0,
    description: `Error resolving \u201c${host}\u201d: Name or service not known`,
  };
}
