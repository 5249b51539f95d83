// @ts-check
/** Makes the preview's web build unless it is fresh: what every preview host would do at its start. */
import console from 'node:console';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from '../preview/webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await ensureWebBuild({
  root,
  outDir: path.join(root, 'dist-web'),
  say: (text) => console.log(text),
});
process.exitCode = 0;
