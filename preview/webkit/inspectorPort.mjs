// @ts-check
/**
 * The loopback port of WebKit's inspector server. WebKit takes its address from the
 * environment and binds it itself, later, when the host first uses WebKit; a port found
 * free and let go is open to anyone meanwhile. Once taken, the host's server fails with
 * one line on standard error and the start waits on a server that is not WebKit's. So
 * the port is held here until just before the host binds it, and it is chosen below the
 * range the kernel hands out for outgoing connections and for a bind to port 0: nothing
 * that takes whatever is free can take it in the moment between.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** The lowest port the kernel hands out by itself (Linux's default where unreadable). */
function ephemeralLow() {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return Number.isInteger(low) ? low : 32768;
  } catch {
    return 32768;
  }
}

/**
 * @param {number} port 0 for one the kernel picks
 * @returns {Promise<import('node:net').Server | null>}
 */
function hold(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error) =>
      /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'
        ? resolve(null)
        : reject(error),
    );
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });
}

/**
 * A port held until `release()`.
 * @returns {Promise<{ port: number, release(): Promise<void> }>}
 */
export async function reserveInspectorPort() {
  const high = ephemeralLow() - 1;
  const low = Math.max(1024, high - 10000);
  let server = null;
  for (let tries = 0; !server && tries < 200 && high > low; tries += 1)
    server = await hold(low + Math.floor(Math.random() * (high - low + 1)));
  // A machine that hands out every port by itself: one of its own, as before.
  server ??= await hold(0);
  if (!server) throw new Error("No loopback port is free for WebKit's inspector");
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('No loopback port');
  const held = server;
  let released = /** @type {Promise<void> | null} */ (null);
  return {
    port: address.port,
    release: () => (released ??= new Promise((resolve) => held.close(() => resolve()))),
  };
}
