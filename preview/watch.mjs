// @ts-check
/**
 * --watch: the portal view reloads a moment after files under the portal's folder
 * change (a build writes many at once: one reload for them all), and at `r` on a
 * terminal. The app itself goes on, and so does its log.
 */
import { watch } from 'node:fs';
import path from 'node:path';

/**
 * Calls `onChange` with the names that changed, once they have been quiet for `quietMs`.
 * @param {string} dir
 * @param {(names: string[]) => void} onChange
 * @param {{ quietMs?: number, onError?: (error: Error) => void }} [options]
 */
export function watchFolder(dir, onChange, { quietMs = 200, onError = () => {} } = {}) {
  /** @type {Set<string>} */
  const changed = new Set();
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const watcher = watch(dir, { recursive: true }, (_event, name) => {
    if (name) changed.add(String(name));
    clearTimeout(timer);
    timer = setTimeout(() => {
      const names = [...changed].sort();
      changed.clear();
      onChange(names);
    }, quietMs);
  });
  watcher.on('error', onError);
  return {
    close() {
      clearTimeout(timer);
      watcher.close();
    },
  };
}

/**
 * The line that tells a reload, naming at most three of the files.
 * @param {string} dir
 * @param {readonly string[]} names
 */
export function changeLine(dir, names) {
  const shown = names
    .slice(0, 3)
    .map((name) => path.join(path.relative(process.cwd(), dir) || '.', name));
  const more = names.length > 3 ? ` and ${names.length - 3} more` : '';
  return `${shown.join(', ') || dir}${more} changed: reloading the portal view`;
}

/**
 * `r` on a terminal reloads; Ctrl-C still stops, as the terminal's raw mode would
 * otherwise swallow it.
 * @param {NodeJS.ReadStream} input
 * @param {{ reload: () => void, interrupt: () => void }} actions
 */
export function reloadKey(input, { reload, interrupt }) {
  if (!input.isTTY) return () => {};
  input.setRawMode(true);
  input.setEncoding('utf8');
  /** @param {string} keys */
  const onData = (keys) => {
    for (const key of keys) {
      if (key === 'r' || key === 'R') reload();
      else if (key === '\u0003') interrupt();
    }
  };
  input.on('data', onData);
  input.resume();
  return () => {
    input.off('data', onData);
    input.setRawMode(false);
    input.pause();
  };
}
