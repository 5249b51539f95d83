// @ts-check
/**
 * Runs checks at once where they do not depend on each other. Each check's output (both
 * streams, in the order written) is kept apart and printed whole when it ends; failed
 * checks are printed last, after the passed ones, so they are what a terminal shows,
 * and the run ends naming the first check that failed.
 */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import os from 'node:os';
import process from 'node:process';

/**
 * after: checks this one needs to have passed. ahead: the run lasts as long as these;
 * the others run at a lower priority, on the cores these leave. env: more of the
 * environment, asked once the arguments are made; describe: how it ran, for its heading.
 * @typedef {{ name: string, command: string, args: string[] | (() => Promise<string[]>), env?: () => Record<string, string>, describe?: () => string | undefined, after?: string[], ahead?: boolean }} Check
 */

/**
 * Each check asked for and what it needs, in the table's order.
 * @param {Check[]} checks
 * @param {string[]} names none for all
 */
export function selected(checks, names) {
  if (names.length === 0) return checks;
  const unknown = names.filter((name) => !checks.some((check) => check.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `No check named ${unknown.join(', ')}; the checks: ${checks.map((c) => c.name).join(', ')}`,
    );
  }
  const wanted = new Set();
  /** @param {string} name */
  const add = (name) => {
    if (wanted.has(name)) return;
    wanted.add(name);
    for (const need of checks.find((check) => check.name === name)?.after ?? []) add(need);
  };
  names.forEach(add);
  return checks.filter((check) => wanted.has(check.name));
}

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();

/** Stops every check still running, each with the processes it started. */
export function stopAll(signal = 'SIGTERM') {
  for (const child of running) {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // Gone already.
    }
  }
}

/**
 * One check in a process group of its own.
 * @param {Check} check
 * @param {{ cwd: string, env: NodeJS.ProcessEnv }} where
 * @returns {Promise<{ ok: boolean, how: string, output: string, seconds: number }>}
 */
async function run(check, { cwd, env }) {
  const started = performance.now();
  const args = typeof check.args === 'function' ? await check.args() : check.args;
  return new Promise((resolve) => {
    const child = spawn(check.command, args, {
      cwd,
      env: { ...env, ...check.env?.() },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    // Set before the check starts processes of its own, which inherit it.
    if (!check.ahead && child.pid) os.setPriority(child.pid, 10);
    /** @type {Buffer[]} */
    const chunks = [];
    child.stdout?.on('data', (chunk) => chunks.push(chunk));
    child.stderr?.on('data', (chunk) => chunks.push(chunk));
    /**
     * @param {number | null} code
     * @param {string | null} signal
     */
    const done = (code, signal, extra = '') => {
      running.delete(child);
      resolve({
        ok: code === 0,
        how: signal ? `signal ${signal}` : code === null ? 'not started' : `exit ${code}`,
        output: (Buffer.concat(chunks).toString('utf8') + extra).trimEnd(),
        seconds: (performance.now() - started) / 1000,
      });
    };
    child.on('error', (error) => done(null, null, `\n${error.message}`));
    child.on('close', done);
  });
}

/** @param {string} title */
const rule = (title) =>
  `\n${'─'.repeat(8)} ${title} ${'─'.repeat(Math.max(8, 70 - title.length))}\n`;

/**
 * @param {Check[]} checks
 * @param {{ cwd: string, env?: NodeJS.ProcessEnv, print?: (text: string) => void }} options
 * @returns {Promise<{ failed: string[], notRun: string[] }>} in the order they ended
 */
export async function runChecks(checks, { cwd, env = process.env, print = console.log }) {
  const startedAll = performance.now();
  /** @type {Map<string, Promise<boolean>>} */
  const outcomes = new Map();
  /** @type {{ name: string, text: string }[]} */
  const failures = [];
  /** @type {string[]} */
  const summary = [];
  /** @type {string[]} */
  const notRun = [];

  for (const check of checks) {
    // In the table's order: a check's needs come before it.
    const needs = (check.after ?? []).filter((name) => outcomes.has(name));
    const outcome = Promise.all(needs.map((name) => outcomes.get(name))).then(async (oks) => {
      const missing = needs.filter((_, index) => !oks[index]);
      if (missing.length > 0) {
        notRun.push(check.name);
        summary.push(`  ${check.name.padEnd(16)} not run: ${missing.join(', ')} failed`);
        return false;
      }
      const result = await run(check, { cwd, env });
      const seconds = `${result.seconds.toFixed(1)} s`;
      summary.push(
        `  ${check.name.padEnd(16)} ${seconds.padStart(8)}${result.ok ? '' : '  FAILED'}`,
      );
      const how = check.describe?.();
      const head = `${check.name}: ${result.ok ? 'passed' : `FAILED (${result.how})`} in ${seconds}${how ? ` (${how})` : ''}`;
      if (result.ok) print(rule(head) + result.output);
      else failures.push({ name: check.name, text: rule(head) + result.output });
      return result.ok;
    });
    outcomes.set(check.name, outcome);
  }
  await Promise.all(outcomes.values());

  for (const failure of failures) print(failure.text);
  const load = os
    .loadavg()
    .map((figure) => figure.toFixed(1))
    .join(' ');
  const total = ((performance.now() - startedAll) / 1000).toFixed(1);
  print(rule(`${total} s on ${os.availableParallelism()} cores, load average ${load}`));
  print(summary.join('\n'));
  const failed = failures.map((failure) => failure.name);
  if (failed.length > 0) {
    print(
      `\nFirst failure: ${failed[0]}.` +
        (failed.length > 1 ? ` Also failed: ${failed.slice(1).join(', ')}.` : '') +
        (notRun.length > 0 ? ` Not run: ${notRun.join(', ')}.` : ''),
    );
  }
  return { failed, notRun };
}
