#!/usr/bin/env node
// @ts-check
/**
 * npm run pack:preview [-- --pack-destination DIR]: the preview as a package a portal's
 * repository installs (halvora-preview-VERSION.tgz in the project, or in DIR). The app's
 * web build is made here and ships inside, so the portal's machine builds nothing of ours.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';

import { ensureWebBuild } from '../webBuild.mjs';
import {
  assets,
  bundledDependencies,
  loadedModules,
  packageManifest,
  runtimeDependencies,
} from './manifest.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @param {string} file */
const readJson = async (file) => JSON.parse(await readFile(file, 'utf8'));

/**
 * Packs the preview into `destination`; resolves with the tarball's path.
 * @param {{ destination?: string, say?: (text: string) => void }} [options]
 */
export async function packPreview({ destination = root, say = () => {} } = {}) {
  await ensureWebBuild({ root, outDir: path.join(root, 'dist-web'), say });
  const project = await readJson(path.join(root, 'package.json'));
  /** @type {Record<string, string>} */
  const installed = {};
  for (const name of runtimeDependencies)
    installed[name] = (
      await readJson(path.join(root, 'node_modules', name, 'package.json'))
    ).version;
  const staging = await mkdtemp(path.join(os.tmpdir(), 'halvora-pack-'));
  try {
    for (const file of [...(await loadedModules(root)), ...assets])
      await cp(path.join(root, file), path.join(staging, file), { recursive: true });
    // As installed here: the copy that patch-package changed, which the package's users
    // could not patch themselves.
    for (const name of bundledDependencies)
      await cp(path.join(root, 'node_modules', name), path.join(staging, 'node_modules', name), {
        recursive: true,
      });
    await cp(path.join(root, 'preview', 'README.md'), path.join(staging, 'README.md'));
    const manifest = packageManifest(project, installed);
    await writeFile(path.join(staging, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    await mkdir(destination, { recursive: true });
    const { stdout } = await promisify(execFile)(
      'npm',
      ['pack', '--json', '--pack-destination', path.resolve(destination)],
      { cwd: staging, maxBuffer: 64 * 1024 * 1024 },
    );
    const [{ filename }] = JSON.parse(stdout);
    return path.join(path.resolve(destination), filename);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { 'pack-destination': { type: 'string' } } });
  const file = await packPreview({
    destination: values['pack-destination'],
    say: (text) => void process.stderr.write(`${text}\n`),
  });
  process.stdout.write(`${path.relative(process.cwd(), file) || file}\n`);
}
