/**
 * The app's cost per page call and per console entry under Hermes, the phone's
 * JavaScript engine. The app's own modules are bundled into one script (the
 * platform's sinks swapped for recording stand-ins), lowered with the app's Babel
 * preset for the Hermes that the VM from the registry is, compiled to bytecode
 * with -O as a release build is, and run. Prints one JSON line per path.
 */
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const hermesBin = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
);

// What leaves the app, the opening of an address and the writing of a log entry,
// is recorded instead; everything before it is the app's own code.
const linking = path.join(here, 'hermes/recordingLinking.ts');
const logSink = path.join(here, 'hermes/recordingLogSink.ts');

const recordPlatform = {
  name: 'record-platform',
  setup(bundle) {
    bundle.onResolve({ filter: /^react-native$/ }, (args) =>
      path.basename(args.importer) === 'systemBrowser.ts' ? { path: linking } : undefined,
    );
    bundle.onResolve({ filter: /\/logSink$/ }, (args) =>
      args.importer.includes(`${path.sep}src${path.sep}`) ? { path: logSink } : undefined,
    );
  },
};

async function bundle() {
  const result = await build({
    entryPoints: [path.join(here, 'hermes/paths.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    plugins: [recordPlatform],
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

// The legacy Hermes profile: this VM predates the class and async support
// that the app's own profile counts on.
async function lower(code) {
  const result = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    filename: 'paths.js',
    cwd: path.dirname(here),
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
    },
    presets: [
      [
        require.resolve('babel-preset-expo'),
        { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false },
      ],
    ],
  });
  return result.code;
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-hermes-'));
try {
  const source = path.join(dir, 'paths.js');
  const bytecode = path.join(dir, 'paths.hbc');
  await writeFile(source, await lower(await bundle()));
  await run(path.join(hermesBin, 'hermesc'), ['-O', '-emit-binary', `-out=${bytecode}`, source]);
  const { stdout } = await run(path.join(hermesBin, 'hermes'), [bytecode], {
    maxBuffer: 1 << 20,
  });
  const lines = stdout.trim().split('\n');
  const results = lines.filter((line) => line.startsWith('{'));
  process.stdout.write(lines.join('\n') + '\n');
  if (results.length !== 3) {
    process.exitCode = 1;
  } else {
    // The goal is per path; the per-entry figure inside a burst is a figure only, its
    // baseline being just its share of one message's decoding.
    for (const { path: name, ratio } of results.map((line) => JSON.parse(line))) {
      if (!name.includes('burst') && ratio > 3)
        process.stderr.write(`${name}: more than 3 times its bare baseline\n`);
    }
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
