// @ts-check
/** Builds the app for the web when the build is missing or older than its sources. */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

const sources = ['src', 'config', 'assets', 'index.ts', 'app.config.ts', 'package.json'];
const notInBundle = /\.test\.[jt]sx?$|__mocks__|__tests__/;

/**
 * The latest change to a file, or to anything below a folder; 0 for nothing there and for
 * files the bundle leaves out.
 * @param {string} entry
 * @returns {Promise<number>}
 */
async function newestChange(entry) {
  let info;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return notInBundle.test(entry) ? 0 : info.mtimeMs;
  const names = await readdir(entry);
  const times = await Promise.all(names.map((name) => newestChange(path.join(entry, name))));
  return Math.max(0, ...times);
}

/**
 * @param {string} stamp
 * @returns {Promise<number>}
 */
async function builtAt(stamp) {
  try {
    return (await stat(stamp)).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * @param {string} root
 * @param {string} stamp
 */
async function isStale(root, stamp) {
  const built = await builtAt(stamp);
  if (!built) return true;
  const changes = await Promise.all(sources.map((entry) => newestChange(path.join(root, entry))));
  return Math.max(...changes) > built;
}

/**
 * Several hosts may start at once (the e2e tests do): one builds, the others wait.
 * @template T
 * @param {string} lock
 * @param {() => Promise<T>} run
 * @returns {Promise<T>}
 */
async function withLock(lock, run) {
  const deadline = Date.now() + 5 * 60 * 1000;
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      const since = await builtAt(lock);
      if (since && Date.now() - since > 3 * 60 * 1000)
        await rm(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`Gave up waiting for the web build lock ${lock}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    return await run();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

/**
 * @param {{ root: string, outDir: string, say?: (text: string) => void }} options
 * @returns {Promise<string>}
 */
export async function ensureWebBuild({ root, outDir, say = () => {} }) {
  const stamp = path.join(outDir, '.halvora-web-build');
  if (!(await isStale(root, stamp))) return outDir;
  return withLock(`${outDir}.lock`, async () => {
    if (!(await isStale(root, stamp))) return outDir;
    say(`Building the app for the web into ${path.relative(root, outDir) || outDir} ...`);
    /** @type {Buffer[]} */
    const output = [];
    /** @type {number | null} */
    const code = await new Promise((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
        cwd: root,
        env: { ...process.env, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
      child.on('error', reject);
      child.on('exit', resolve);
    });
    if (code !== 0) {
      throw new Error(
        `The web build failed (expo export exited with ${code}):\n${Buffer.concat(output)}`,
      );
    }
    await writeFile(stamp, `${new Date().toISOString()}\n`);
    return outDir;
  });
}
