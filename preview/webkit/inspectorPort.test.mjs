/*
 * Binds real loopback sockets to probe a reserved port before and after its release, and reads the
 * kernel's range from /proc, so it runs only where that file exists.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { test } from 'node:test';

import { reserveInspectorPort } from './inspectorPort.mjs';

/** @param {number} port */
const takes = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    // The probe closes its own server before answering true, so it leaves the port free.
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

test("the inspector's port is held until released, and lies below the kernel's own range", async () => {
  const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number);
  const reserved = await reserveInspectorPort();
  assert.ok(reserved.port >= 1024 && reserved.port < low, String(reserved.port));
  assert.equal(await takes(reserved.port), false);
  await reserved.release();
  // The engine's start releases once before WebKit binds and again in its cleanup; the repeat gets
  // the first call's promise.
  await reserved.release();
  assert.equal(await takes(reserved.port), true);
});
