/**
 * The app's cost per page call and per console entry under Hermes, the phone's
 * JavaScript engine. The app's own modules are bundled into one script (the
 * platform's sinks swapped for recording stand-ins), lowered with the app's Babel
 * preset for the Hermes that the VM from the registry is, compiled to bytecode
 * with -O as a release build is, and run. Prints one JSON line per figure and
 * exits non-zero, naming each, when a goal is missed or a run goes wrong.
 */
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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

// The peer's `new URL` is react-native's own, as the phone has it: its Flow is
// stripped, and its blob module (used only for blob addresses) is absent.
const reactNativeUrl = /react-native[\\/]Libraries[\\/]Blob[\\/]URL(SearchParams)?\.js$/;

const recordPlatform = {
  name: 'record-platform',
  setup(bundle) {
    bundle.onResolve({ filter: /^react-native$/ }, (args) =>
      path.basename(args.importer) === 'systemBrowser.ts' ? { path: linking } : undefined,
    );
    bundle.onResolve({ filter: /\/logSink$/ }, (args) =>
      args.importer.includes(`${path.sep}src${path.sep}`) ? { path: logSink } : undefined,
    );
    bundle.onResolve({ filter: /^\.\/NativeBlobModule$/ }, (args) =>
      reactNativeUrl.test(args.importer)
        ? { path: 'no-blob-module', namespace: 'stub' }
        : undefined,
    );
    bundle.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export default null;',
      loader: 'js',
    }));
    bundle.onLoad({ filter: reactNativeUrl }, async (args) => {
      const result = await transformAsync(await readFile(args.path, 'utf8'), {
        babelrc: false,
        configFile: false,
        filename: args.path,
        plugins: [require.resolve('@babel/plugin-transform-flow-strip-types')],
      });
      return { contents: result.code, loader: 'js' };
    });
  },
};

async function bundle() {
  const result = await build({
    entryPoints: [path.join(here, 'hermes/paths.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // As Metro resolves packages for the phone.
    mainFields: ['react-native', 'module', 'main'],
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

// Page messages of six kinds of address to either browser (three goals each), console
// entries alone and in a burst (two each), calls outstanding (one), data sizes (two).
const expectedGoals = 6 * 2 * 3 + 2 * 2 + 1 + 2;

const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-hermes-'));
try {
  const source = path.join(dir, 'paths.js');
  const bytecode = path.join(dir, 'paths.hbc');
  await writeFile(source, await lower(await bundle()));
  // The URL parser's modules name globals the VM has (Promise, Symbol) but the compiler
  // does not know of; a warning each, with its line, is more than a buffer holds.
  await run(path.join(hermesBin, 'hermesc'), [
    '-O',
    '-w',
    '-emit-binary',
    `-out=${bytecode}`,
    source,
  ]);
  const { stdout } = await run(path.join(hermesBin, 'hermes'), [bytecode], {
    maxBuffer: 1 << 20,
  });
  process.stdout.write(stdout);
  const figures = stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
  const goals = figures.flatMap((figure) =>
    (figure.goals ?? []).map((goal) => ({ ...goal, path: figure.path })),
  );
  const missed = goals.filter((goal) => goal.met !== true);
  for (const goal of missed) process.stderr.write(`Missed: ${goal.path}: ${goal.goal}\n`);
  if (goals.length !== expectedGoals) {
    process.stderr.write(`Only ${goals.length} of ${expectedGoals} goals were measured\n`);
    process.exitCode = 1;
  } else if (missed.length > 0) {
    process.stderr.write(`Missed ${missed.length} of ${goals.length} goals\n`);
    process.exitCode = 1;
  } else {
    process.stderr.write(`All ${goals.length} goals met\n`);
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
