import { execFileSync } from 'node:child_process';
import path from 'node:path';

it('the committed page scripts are what the modules make', () => {
  const build = path.join(__dirname, 'build.mjs');
  // Fails, naming the fix, when a module changed and the bundle was not made again.
  expect(() =>
    execFileSync(process.execPath, [build, '--check'], { stdio: 'pipe', timeout: 60000 }),
  ).not.toThrow();
});
