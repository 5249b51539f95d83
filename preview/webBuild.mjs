// @ts-check
/**
 * Builds the app for the web when the build is missing or older than its sources.
 * One host builds at a time (a lock folder naming its owner's process); the build
 * is made inside the lock and moved into place whole, so a build that is cut off
 * leaves nothing half made, and the next start takes over a lock whose owner is gone.
 */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

// This module too: a change to how the build is made makes a new one.
const sources = [
  'src',
  'config',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'preview/webBuild.mjs',
];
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

const ownerFile = 'owner';

/**
 * Whether a process runs under this id (one of another user's counts as running).
 * @param {number} pid
 */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * The process that holds a lock, 0 when it is gone (or never wrote its name, a
 * moment after making the folder: then the folder's age decides), null when it runs.
 * @param {string} lock
 */
async function goneOwner(lock) {
  const named = Number.parseInt(await readFile(path.join(lock, ownerFile), 'utf8').catch(() => ''));
  if (Number.isInteger(named) && named > 0) return isRunning(named) ? null : named;
  const since = await builtAt(lock);
  return since && Date.now() - since > 5000 ? 0 : null;
}

/**
 * Several hosts may start at once (the e2e tests do): one builds, the others wait,
 * and say so.
 * @template T
 * @param {string} lock
 * @param {(say: (text: string) => void) => Promise<T>} run
 * @param {(text: string) => void} say
 * @param {AbortSignal | undefined} signal
 * @returns {Promise<T>}
 */
export async function withLock(lock, run, say, signal) {
  const deadline = Date.now() + 10 * 60 * 1000;
  let told = false;
  for (;;) {
    signal?.throwIfAborted();
    try {
      await mkdir(lock);
      await writeFile(path.join(lock, ownerFile), `${process.pid}\n`);
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      const gone = await goneOwner(lock);
      if (gone !== null) {
        say(`The web build lock ${lock} was left by a process that is gone; taking it over`);
        await rm(lock, { recursive: true, force: true });
        continue;
      }
      if (!told) {
        told = true;
        say(`Waiting for the web build of another preview (lock ${lock}) ...`);
      }
      if (Date.now() > deadline) throw new Error(`Gave up waiting for the web build lock ${lock}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    return await run(say);
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

/** V8's hint, at a script's top, to compile all its functions as it loads the script. */
export const compileWholeHint = '//# allFunctionsCalledOnLoad\n';

/**
 * The phone runs the app as bytecode made when the app is built: no function of it is
 * compiled while it runs. The web build's scripts carry V8's hint to compile every
 * function as the script loads, on the thread that streams it in, so that the preview's
 * page does not compile the app's code on its way either (the gate's rebuild included).
 * @param {string} dir a web build
 */
export async function compileWhole(dir) {
  const scriptsDir = path.join(dir, '_expo', 'static', 'js');
  const names = await readdir(scriptsDir, { recursive: true }).catch(() => []);
  const scripts = names.filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`The web build has no scripts in ${scriptsDir}`);
  for (const name of scripts) {
    const file = path.join(scriptsDir, name);
    const text = await readFile(file, 'utf8');
    if (!text.startsWith(compileWholeHint)) await writeFile(file, compileWholeHint + text);
  }
}

/**
 * signal: aborting it stops the build (the build's own process included) and
 * leaves neither the lock nor a half-made build behind.
 * @param {{ root: string, outDir: string, say?: (text: string) => void, signal?: AbortSignal }} options
 * @returns {Promise<string>}
 */
export async function ensureWebBuild({ root, outDir, say = () => {}, signal }) {
  const stampName = '.halvora-web-build';
  // The preview's package carries no app sources: the build it shipped with is the app.
  if (!(await builtAt(path.join(root, 'app.config.ts')))) {
    if (await builtAt(path.join(outDir, stampName))) return outDir;
    throw new Error(
      `This copy of the preview has no web build in ${outDir} and no app sources to make one: install a package made by npm run pack:preview`,
    );
  }
  if (!(await isStale(root, path.join(outDir, stampName)))) return outDir;
  const lock = `${outDir}.lock`;
  return withLock(
    lock,
    async () => {
      if (!(await isStale(root, path.join(outDir, stampName)))) return outDir;
      say(`Building the app for the web into ${path.relative(root, outDir) || outDir} ...`);
      const building = path.join(lock, 'build');
      /** @type {Buffer[]} */
      const output = [];
      /** @type {number | null} */
      const code = await new Promise((resolve, reject) => {
        const child = spawn(
          'npx',
          ['expo', 'export', '--platform', 'web', '--output-dir', building],
          {
            cwd: root,
            env: { ...process.env, CI: '1' },
            stdio: ['ignore', 'pipe', 'pipe'],
            // With a signal, the caller stops it: in a group of its own, so a stop ends
            // npx and the bundler under it alike.
            detached: signal !== undefined,
          },
        );
        const stop = () => {
          try {
            if (child.pid) process.kill(-child.pid, 'SIGTERM');
          } catch {
            // Gone already.
          }
        };
        signal?.addEventListener('abort', stop, { once: true });
        child.stdout.on('data', (chunk) => output.push(chunk));
        child.stderr.on('data', (chunk) => output.push(chunk));
        child.on('error', reject);
        child.on('exit', (exitCode) => {
          signal?.removeEventListener('abort', stop);
          resolve(exitCode);
        });
      });
      signal?.throwIfAborted();
      if (code !== 0) {
        throw new Error(
          `The web build failed (expo export exited with ${code}):\n${Buffer.concat(output)}`,
        );
      }
      await compileWhole(building);
      await writeFile(path.join(building, stampName), `${new Date().toISOString()}\n`);
      // Whole or not at all: the old build goes, the new one takes its place.
      await rm(outDir, { recursive: true, force: true });
      await rename(building, outDir);
      return outDir;
    },
    say,
    signal,
  );
}
