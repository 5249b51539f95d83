// @ts-check
/**
 * What the machine has to spare for the end-to-end files: the cores busy with other work
 * now, the free memory, and the other end-to-end runs going on beside this one.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';

/**
 * Core time spent so far, less that of niced processes: those (the other checks of a run)
 * give way to the end-to-end files. Null where /proc/stat cannot be read.
 * @returns {{ busy: number, total: number } | null}
 */
function cpuTimes() {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, ...rest] = line
      .trim()
      .split(/\s+/)
      .slice(1, 9)
      .map(Number);
    const others = rest.reduce((sum, value) => sum + value, 0);
    return { busy: user + system + others, total: user + nice + system + idle + iowait + others };
  } catch {
    return null;
  }
}

/**
 * Starts watching the cores; `busy()` then says how many were busy with work that does not
 * give way, on average since the start (at least `least` ms, waited for if need be). The
 * last minute's load average where /proc/stat cannot be read.
 */
export function watchCores(least = 250) {
  const started = Date.now();
  const first = cpuTimes();
  return {
    async busy() {
      const left = least - (Date.now() - started);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      const now = cpuTimes();
      if (!first || !now || now.total <= first.total) return os.loadavg()[0] ?? 0;
      return ((now.busy - first.busy) / (now.total - first.total)) * os.availableParallelism();
    },
  };
}

/** Bytes of memory free for new processes (the kernel's own estimate where it gives one). */
export function freeMemory() {
  try {
    const kib = /^MemAvailable:\s+(\d+) kB$/m.exec(readFileSync('/proc/meminfo', 'utf8'))?.[1];
    if (kib) return Number(kib) * 1024;
  } catch {
    // Not Linux: the plain figure.
  }
  return os.freemem();
}

/**
 * Whether a run signed on as `pid` still lives: a run killed outright leaves its name
 * behind, and its number may go to another program.
 * @param {number} pid
 */
const alive = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('check.mjs');
  } catch {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
    }
  }
};

/**
 * Signs this process on as an end-to-end run (until it exits) in `dir`, shared by every
 * run on the machine; `others()` counts the other runs living now.
 */
export function joinRuns(dir = path.join(os.tmpdir(), 'halvora-e2e-runs')) {
  mkdirSync(dir, { recursive: true });
  const own = path.join(dir, String(process.pid));
  writeFileSync(own, '');
  process.on('exit', () => rmSync(own, { force: true }));
  return {
    others() {
      let count = 0;
      for (const name of readdirSync(dir)) {
        const pid = Number(name);
        if (!Number.isInteger(pid) || pid === process.pid) continue;
        if (alive(pid)) count += 1;
        else rmSync(path.join(dir, name), { force: true });
      }
      return count;
    },
  };
}
