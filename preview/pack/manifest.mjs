// @ts-check
/**
 * What the preview's package holds: the preview's modules and every file of the
 * project they load, the app's web build, the demo portal and the portal kit, with a
 * package.json of its own that names only what the preview needs at run time.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** Where the preview starts: the command, the library, and each engine (loaded by name). */
const entries = ['preview/cli.mjs', 'preview/host.mjs'];

/** Files loaded by path rather than imported, and folders shipped whole. */
export const assets = [
  'preview/webkit/gjs',
  'config/portalUrlRule.js',
  'preview/demo-portal',
  'portal-kit/halvora.mjs',
  'portal-kit/halvora.d.ts',
  'portal-kit/halvora.d.mts',
  'dist-web',
];

/** The packages the preview loads at run time; the patched one ships inside the package. */
export const runtimeDependencies = ['playwright-core', 'selfsigned', 'ws'];
export const bundledDependencies = ['playwright-core'];

const relativeImport =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*)'(\.{1,2}\/[^']+)'|\bimport\s+'(\.{1,2}\/[^']+)'/g;

/**
 * The project's modules the entries load, followed through their relative imports
 * (static, dynamic and require), as paths relative to the project.
 * @param {string} root
 * @param {readonly string[]} [from]
 */
export async function loadedModules(root, from = entries) {
  const found = new Set();
  const queue = [...from];
  while (queue.length) {
    const file = /** @type {string} */ (queue.pop());
    if (found.has(file)) continue;
    found.add(file);
    const text = await readFile(path.join(root, file), 'utf8');
    for (const match of text.matchAll(relativeImport)) {
      const target = path.posix.normalize(
        path.posix.join(path.posix.dirname(file), match[1] ?? match[2]),
      );
      if (target.startsWith('..')) throw new Error(`${file} loads ${target}, outside the project`);
      queue.push(target);
    }
  }
  return [...found].sort();
}

/**
 * The package's own package.json: the project's name for the preview, its version,
 * and only the run-time dependencies, at the versions the project tested.
 * @param {Record<string, any>} project the project's package.json
 * @param {Readonly<Record<string, string>>} installed each run-time dependency's installed version
 */
export function packageManifest(project, installed) {
  /** @type {Record<string, string>} */
  const dependencies = {};
  for (const name of runtimeDependencies) {
    const version = installed[name];
    if (!version) throw new Error(`${name} is not installed: run npm ci first`);
    // The bundled copy is the one tested (and patched); the others within its major.
    dependencies[name] = bundledDependencies.includes(name) ? version : `^${version}`;
  }
  return {
    name: 'halvora-preview',
    version: project.version,
    description:
      "The Halvora app's desktop preview: a portal's pages inside the app, in Chromium or WebKit",
    license: project.license ?? 'UNLICENSED',
    bin: { 'halvora-preview': 'preview/cli.mjs' },
    exports: {
      '.': './preview/host.mjs',
      './preview': './preview/host.mjs',
      './portal-kit': {
        types: './portal-kit/halvora.d.mts',
        default: './portal-kit/halvora.mjs',
      },
      './portal-kit/halvora.d.ts': './portal-kit/halvora.d.ts',
      './portal-kit/halvora.mjs': './portal-kit/halvora.mjs',
      './package.json': './package.json',
    },
    engines: project.engines,
    dependencies,
    bundleDependencies: [...bundledDependencies],
  };
}
