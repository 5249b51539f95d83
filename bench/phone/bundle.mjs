/**
 * The phone bundle against a blank app: `expo export --platform android` of the app
 * and of the same project whose entry only imports the native modules the app uses
 * and renders an empty view, each Hermes bytecode file (`.hbc`) measured. Goal: the
 * app at most 100 KB over the blank one. Exits non-zero on a miss.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const allowance = 100 * 1024;

// Every package the app's own modules import, so that the two differ in our code alone.
const blankEntry = `import { registerRootComponent } from 'expo';
import 'expo-constants';
import 'expo-secure-store';
import 'expo-status-bar';
import { View } from 'react-native';
import 'react-native-safe-area-context';
import 'react-native-svg';
import 'react-native-webview';
import 'whatwg-url-minimum';

registerRootComponent(() => <View />);
`;

/** The size of the one `.hbc` that `expo export --platform android` writes for `project`. */
function exportedBytes(project, out) {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      out,
    ],
    {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 600_000,
      env: { ...process.env, CI: '1' },
    },
  );
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${files.length}`);
  return statSync(path.join(dir, files[0])).size;
}

const work = mkdtempSync(path.join(tmpdir(), 'halvora-bundle-'));
try {
  const blank = path.join(work, 'blank');
  cpSync(path.join(root, 'config'), path.join(blank, 'config'), { recursive: true });
  cpSync(path.join(root, 'app.config.ts'), path.join(blank, 'app.config.ts'));
  writeFileSync(
    path.join(blank, 'package.json'),
    JSON.stringify({ name: 'halvora-blank', version: '1.0.0', private: true, main: 'index.tsx' }),
  );
  writeFileSync(path.join(blank, 'index.tsx'), blankEntry);
  symlinkSync(path.join(root, 'node_modules'), path.join(blank, 'node_modules'));

  const app = exportedBytes(root, path.join(work, 'app-out'));
  const empty = exportedBytes(blank, path.join(work, 'blank-out'));
  const over = app - empty;
  const met = over <= allowance;
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  process.stdout.write(
    `phone bundle (.hbc): app ${app} B, blank ${empty} B, +${kb(over)} KB ` +
      `(goal ≤ +${kb(allowance)} KB): ${met ? 'met' : 'MISSED'}\n`,
  );
  if (!met) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
