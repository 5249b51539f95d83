/**
 * The host's heap split in two by a heap snapshot: what Playwright keeps in its own
 * records and the rest. Playwright keeps a mirror (client and server side) of every
 * frame and navigation request its page has seen until the page closes
 * (microsoft/playwright#6319), up to 10,000 of each kind, and its server page the
 * latest 100 requests; the app's page lives as long as the preview, so every in-app
 * window that opens and closes leaves those behind. The rest is the host's own.
 *
 * The snapshot is written to a file and read by a process of its own, so that
 * reading it leaves the measured heap alone.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';

/** The fields of Playwright's objects that hold its records of frames, requests and responses. */
const recordFields = new Set([
  '_objects',
  '_dispatchers',
  '_dispatcherByGuid',
  '_dispatcherByObject',
  '_dispatchersByBucket',
  '_networkRequests',
]);

/**
 * Bytes reachable from the snapshot's root (weak references left out), all of them
 * and those reachable without passing through Playwright's record fields.
 * @param {any} snapshot
 */
export function reachableBytes(snapshot) {
  const { meta } = snapshot.snapshot;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const typeAt = meta.edge_fields.indexOf('type');
  const nameAt = meta.edge_fields.indexOf('name_or_index');
  const toAt = meta.edge_fields.indexOf('to_node');
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / nodeFields;
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node += 1) {
    firstEdge[node] = edge;
    edge += nodes[node * nodeFields + edgeCountAt] * edgeFields;
  }
  firstEdge[count] = edges.length;
  const weak = edgeTypes.indexOf('weak');
  const property = edgeTypes.indexOf('property');
  /** @param {boolean} skipRecords */
  const walk = (skipRecords) => {
    const seen = new Uint8Array(count);
    const stack = [0];
    seen[0] = 1;
    let bytes = 0;
    while (stack.length) {
      const node = /** @type {number} */ (stack.pop());
      bytes += nodes[node * nodeFields + sizeAt];
      for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeFields) {
        const type = edges[edge + typeAt];
        if (type === weak) continue;
        if (skipRecords && type === property && recordFields.has(strings[edges[edge + nameAt]]))
          continue;
        const to = edges[edge + toAt] / nodeFields;
        if (!seen[to]) {
          seen[to] = 1;
          stack.push(to);
        }
      }
    }
    return bytes;
  };
  const all = walk(false);
  const own = walk(true);
  return { all, own, playwright: all - own };
}

/** This process's heap, split: bytes in all, the host's own, Playwright's records. */
export async function heapShares() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-heap-'));
  try {
    const file = v8.writeHeapSnapshot(path.join(dir, 'host.heapsnapshot'));
    const run = spawnSync(
      process.execPath,
      ['--max-old-space-size=4096', fileURLToPath(import.meta.url), file],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`The heap snapshot was not read: ${run.stderr}`);
    return /** @type {{ all: number, own: number, playwright: number }} */ (JSON.parse(run.stdout));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2]) {
  process.stdout.write(
    JSON.stringify(reachableBytes(JSON.parse(readFileSync(process.argv[2], 'utf8')))),
  );
}
