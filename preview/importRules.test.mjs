// @ts-check
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
/**
 * The project folder, one above this one, serves both as ESLint's working directory and as the
 * base of the probe paths.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('lint keeps the engines apart and the host off them but through engine.mjs', async () => {
  const { ESLint } = require('eslint');
  const eslint = new ESLint({ cwd: root });
  /** @type {[string, string, boolean][]} */
  const cases = [
    ['preview/webkit/probe.mjs', '../chromium/documentRules.mjs', true],
    ['preview/chromium/probe.mjs', '../webkit/display.mjs', true],
    ['preview/probe.mjs', './webkit/display.mjs', true],
    ['preview/probe.mjs', './chromium/launch.mjs', true],
    ['preview/engine.mjs', './webkit/display.mjs', false],
    ['preview/webkit/probe.mjs', '../documentRules.mjs', false],
    ['preview/chromium/probe.mjs', './launch.mjs', false],
  ];
  for (const [file, from, refused] of cases) {
    // The source is linted as text, so the probe files need not exist; `filePath` alone decides
    // which folder's rules apply.
    const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
      filePath: path.join(root, file),
    });
    const rules = result.messages.map((message) => message.ruleId);
    // Only this rule's presence is compared, so messages from other rules can't change the result,
    // and the permitted imports prove the rule isn't simply refusing everything.
    assert.equal(rules.includes('no-restricted-imports'), refused, `${file} from ${from}`);
  }
});
