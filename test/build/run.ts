import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';

/** Longest a compiler, the JVM or prebuild may take before the check fails. */
export const toolTimeoutMs = 90_000;

interface RunOptions extends Pick<ExecFileSyncOptions, 'cwd' | 'env'> {
  /** What the program reads on its standard input. */
  input?: string;
  /** The Debian package that brings the program, named when it is missing. */
  missing?: string;
  timeoutMs?: number;
}

/**
 * Runs a build tool to its end and gives its standard output. Jest cannot stop a
 * synchronous child, so each run has a time limit of its own, and a missing tool, a
 * timeout or a failure throws an error that says which.
 */
export function run(program: string, args: readonly string[], options: RunOptions = {}): string {
  const { input, missing, timeoutMs = toolTimeoutMs, ...rest } = options;
  try {
    return execFileSync(program, args, {
      ...rest,
      input,
      encoding: 'utf8',
      stdio: 'pipe',
      timeout: timeoutMs,
      killSignal: 'SIGKILL',
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { code, signal, stderr, stdout } = error as {
      code?: string;
      signal?: string;
      stderr?: string;
      stdout?: string;
    };
    if (code === 'ENOENT') {
      throw new Error(`${program} is missing${missing ? `: install Debian's "${missing}"` : ''}`, {
        cause: error,
      });
    }
    if (code === 'ETIMEDOUT' || signal === 'SIGKILL') {
      throw new Error(`${program} did not finish within ${timeoutMs / 1000} s and was stopped`, {
        cause: error,
      });
    }
    throw new Error(`${program} failed:\n${stderr || stdout || String(error)}`, { cause: error });
  }
}
