/** The processes below a process, and the wait for them to end, from Linux's /proc. */
import { readdirSync, readFileSync } from 'node:fs';

/** @returns {{ pid: number, ppid: number, name: string, zombie: boolean } | null} */
function stat(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...": the name may hold spaces and parentheses.
    const close = text.lastIndexOf(')');
    const [state, ppid] = text.slice(close + 2).split(' ');
    return {
      pid,
      ppid: Number(ppid),
      name: text.slice(text.indexOf('(') + 1, close),
      zombie: state === 'Z',
    };
  } catch {
    return null;
  }
}

/** Every living process below `root`, with its name. */
export function descendants(root) {
  const all = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => stat(Number(entry)))
    .filter((entry) => entry && !entry.zombie);
  const found = [];
  let parents = new Set([root]);
  while (parents.size) {
    const children = all.filter((entry) => parents.has(entry.ppid));
    found.push(...children);
    parents = new Set(children.map((entry) => entry.pid));
  }
  return found.map(({ pid, name }) => ({ pid, name }));
}

const alive = (pid) => {
  const entry = stat(pid);
  return entry !== null && !entry.zombie;
};

/** Resolves once none of `processes` lives; fails naming those left after `timeout`. */
export async function ended(processes, timeout = 60000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const left = processes.filter(({ pid }) => alive(pid));
    if (!left.length) return;
    if (Date.now() > deadline)
      throw new Error(
        `Still running: ${left.map(({ pid, name }) => `${name} (${pid})`).join(', ')}`,
      );
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
