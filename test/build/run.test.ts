/**
 * @jest-environment node
 */
import { run } from './run';

describe('a build tool run by the checks', () => {
  it('gives its output, and fails with what went wrong', () => {
    expect(run('sh', ['-c', 'cat; echo done'], { input: 'in\n' })).toBe('in\ndone\n');
    // The text after the name is what the child wrote to stderr; a string given to toThrow need
    // only occur in the message, so the final newline can be left out.
    expect(() => run('sh', ['-c', 'echo broken >&2; exit 3'])).toThrow('sh failed:\nbroken');
    expect(() => run('halvora-no-such-tool', [], { missing: 'some-package' })).toThrow(
      `halvora-no-such-tool is missing: install Debian's "some-package"`,
    );
  });

  it('is stopped when it hangs, and says so', () => {
    // 300 / 1000 prints as 0.3.
    expect(() => run('sleep', ['30'], { timeoutMs: 300 })).toThrow(
      'sleep did not finish within 0.3 s and was stopped',
    );
  });
});
