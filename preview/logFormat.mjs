// @ts-check
/**
 * The debug log on a line-oriented output. Every entry starts a line, and no
 * text inside an entry can: in the text form each further line of an entry is
 * indented by two blanks, and carriage returns and other control characters are
 * written as escapes, bidirectional controls included. The JSON form is one JSON
 * object per entry per line: the entry's text as the app wrote it, with what the
 * app and the host know of it.
 */
export const logFormats = Object.freeze(['text', 'json']);

const continuationMark = '  ';

const hex = (/** @type {string} */ char, /** @type {number} */ width) =>
  char.charCodeAt(0).toString(16).padStart(width, '0');

// Tab and line feed stay; line feed is handled by the continuation mark. The
// bidirectional controls go too: raw, they make a line read in another order.
const controls =
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

/** @param {string} text */
function escapeControls(text) {
  return text.replace(controls, (/** @type {string} */ char) => {
    if (char === '\r') return '\\r';
    const code = char.charCodeAt(0);
    return code < 0x100 ? `\\x${hex(char, 2)}` : `\\u${hex(char, 4)}`;
  });
}

/**
 * What the JSON form carries beside the text: the entry's kind, a console entry's
 * level, whether a load error was the view's own document, the view, and the time
 * in milliseconds since the preview started (as in the events file).
 * @typedef {object} LogEntryFacts
 * @property {number} [time]
 * @property {string | null} [kind]
 * @property {string | null} [level]
 * @property {boolean | null} [mainFrame]
 * @property {string | null} [view]
 */

/**
 * One entry as the lines written for it, ending in a line feed.
 * @param {unknown} entry
 * @param {string} [format] 'text' or 'json'
 * @param {LogEntryFacts} [facts] for the JSON form
 */
export function formatLogEntry(entry, format = 'text', facts = {}) {
  const text = String(entry);
  if (format === 'json') {
    const record = {
      time: facts.time ?? null,
      kind: facts.kind ?? null,
      level: facts.level ?? null,
      view: facts.view ?? null,
      ...(facts.kind === 'load-error' ? { mainFrame: facts.mainFrame ?? null } : {}),
      text,
    };
    return `${JSON.stringify(record).replace(/[\u2028\u2029]/g, (char) => `\\u${hex(char, 4)}`)}\n`;
  }
  return `${escapeControls(text).split('\n').join(`\n${continuationMark}`)}\n`;
}
