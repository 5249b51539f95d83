// A page's text, read where it came.
import System from 'system';

import { config } from './session.js';

// A page's text comes as a value of the engine's own script context in this process,
// [stamp, text] in JSON. It is first looked at there: past what the app reads of a
// text, only the text's head and tail cross into this program, with its length.
// Texts of many megabytes copied here leave this program's collector sweeping in
// slices between the main loop's turns, and GJS runs none of our callbacks while it
// sweeps: it drops them (a dropped flush stalled the line to the app).

/** A text of at least this many characters read here: the collector runs to its end after it. */
export const bigText = 1024 * 1024;
/** @type {{ context: any, read: any } | null} */
let textReader = null;

/** @returns {{ stamp: string, text: string, tail?: string, length?: number } | null} */
export function pageTextOf(value) {
  const context = value.get_context();
  const reader =
    textReader && textReader.context === context
      ? textReader
      : (textReader = { context, read: context.evaluate(config.textReader, -1) });
  const read = reader.read.function_call([value]);
  if (read.is_string()) {
    let pair = null;
    try {
      pair = JSON.parse(read.to_string());
    } catch {
      return null;
    }
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string')
      return null;
    return { stamp: pair[0], text: pair[1] };
  }
  if (!read.is_array()) return null;
  const at = (index) => read.object_get_property_at_index(index);
  const stamp = at(0).to_string();
  if (!at(3).is_number()) return { stamp, text: at(1).to_string() };
  return { stamp, text: at(1).to_string(), tail: at(2).to_string(), length: at(3).to_double() };
}

/**
 * After a big text: the collector's work done now, in one go, rather than in slices
 * while the main loop runs (see above).
 */
export function settleHeap() {
  System.gc();
}
