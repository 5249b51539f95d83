// @ts-check
/**
 * The run's events: each with its time since the start, kept in memory (the latest,
 * bounded) and, when asked, appended to the events file as one JSON line. A file that
 * cannot be written is said once; the events go on in memory.
 */
import { appendFile } from 'node:fs/promises';

import { KeptEntries } from './keptEntries.mjs';

/** @typedef {{ time: number, kind: string } & Record<string, unknown>} EventRecord */

/**
 * @param {{ started: number, file?: string, bounds: { maxEntries: number, maxChars: number },
 *   say: (text: string) => void, notify: () => void }} options
 */
export function createEventLog({ started, file, bounds, say, notify }) {
  /** @type {KeptEntries<EventRecord>} */
  const events = new KeptEntries({ ...bounds, sizeOf: (event) => JSON.stringify(event).length });
  let fileFailed = false;
  return {
    events,
    /** @param {{ kind: string } & Record<string, unknown>} entry */
    record(entry) {
      const line = { time: Date.now() - started, ...entry };
      const text = JSON.stringify(line);
      events.push(line, text.length);
      if (file && !fileFailed) {
        appendFile(file, `${text}\n`).catch((error) => {
          if (fileFailed) return;
          fileFailed = true;
          say(
            `warning: the events file ${file} cannot be written (${error.code ?? error.message}); events go on only in memory`,
          );
        });
      }
      notify();
    },
  };
}
