/*
 * Runs the whole app config under different values of the setting and reads the outcome from its
 * extra block, so the parsing and its wiring into the config are tested together.
 */
import appConfig from '../app.config';

const setting = 'HALVORA_WEB_DEBUGGING';

function extraWith(value: string | undefined): Record<string, unknown> | undefined {
  const saved = process.env.HALVORA_WEB_DEBUGGING;
  if (value === undefined) delete process.env.HALVORA_WEB_DEBUGGING;
  else process.env.HALVORA_WEB_DEBUGGING = value;
  // The config throws in the failing cases below, so the variable is put back in finally;
  // otherwise a bad value would leak into later cases.
  try {
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra;
  } finally {
    // Assigning undefined to a process.env entry stores the text "undefined", so an absent
    // variable is restored by deleting it.
    if (saved === undefined) delete process.env.HALVORA_WEB_DEBUGGING;
    else process.env.HALVORA_WEB_DEBUGGING = saved;
  }
}

describe('the web debugging build setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
  ])('%j gives webDebugging %s in the embedded config', (value, expected) => {
    expect(extraWith(value)?.webDebugging).toBe(expected);
  });

  it.each(['yes', '2', 'on', 'false1'])('%j fails the build and names the setting', (value) => {
    expect(() => extraWith(value)).toThrow(`${setting} must be 1 (on) or 0 (off): "${value}"`);
  });
});
