/** The processes the bench started (the browsers, their helpers) and their memory, from /proc. */
import { readFileSync, readdirSync } from 'node:fs';

function parentOf(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...": the name may hold spaces and parentheses.
    const close = text.lastIndexOf(')');
    const [state, ppid] = text.slice(close + 2).split(' ');
    return state === 'Z'
      ? null
      : { ppid: Number(ppid), name: text.slice(text.indexOf('(') + 1, close) };
  } catch {
    return null;
  }
}

/** Every living process below `root` (this process by default), with its name. */
export function descendants(root = process.pid) {
  const all = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => ({ pid: Number(entry), ...parentOf(Number(entry)) }))
    .filter((entry) => entry.name !== undefined);
  const found = [];
  let parents = new Set([root]);
  while (parents.size) {
    const children = all.filter((entry) => parents.has(entry.ppid));
    found.push(...children);
    parents = new Set(children.map((entry) => entry.pid));
  }
  return found.map(({ pid, name }) => ({ pid, name }));
}

/**
 * Resident and proportional set sizes, in bytes, summed over `processes` (a process
 * that ended in the meantime counts nothing). Shared pages count whole in the resident
 * sum and by share in the proportional one.
 */
export function memoryOf(processes) {
  let rss = 0;
  let pss = 0;
  for (const { pid } of processes) {
    try {
      const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      rss += 1024 * Number(/^Rss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0);
      pss += 1024 * Number(/^Pss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0);
    } catch {
      // Gone.
    }
  }
  return { rss, pss };
}

/** How many processes of each name. */
export function namesOf(processes) {
  const counts = {};
  for (const { name } of processes) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

/** The host's heap (V8's used heap and the memory outside it) after full collections. */
export async function settledHeap(rounds = 5) {
  for (let round = 0; round < rounds; round += 1) {
    globalThis.gc();
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  const { rss, heapUsed, external } = process.memoryUsage();
  // external counts the array buffers already.
  return { rss, heap: heapUsed + external };
}

/** This script again under --expose-gc, when it runs without: its exit code is the run's. */
export async function withExposedGc(file) {
  if (typeof globalThis.gc === 'function') return;
  const { spawnSync } = await import('node:child_process');
  const run = spawnSync(process.execPath, ['--expose-gc', file, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}
