/**
 * The one reading of what the page script sends, for every transport. Page
 * texts are hostile: anything that is not exactly a message of ours is dropped.
 */

import { pageCallLimit } from './viewController';

/**
 * A console entry: the engine's level number and the text; the page script cuts
 * a long text itself and gives the whole one's length as a third element.
 */
export type ConsoleEntry = readonly [level: number, message: string, wholeLength?: number];

/**
 * A document's own name for its calls: thirty-two lower-case hex digits, checked as the
 * message is read, so it goes into an answer's script as it is.
 */
export type DocumentName = string & { readonly documentName: true };

export type PageMessage =
  | {
      readonly type: 'call';
      /** The calling document's own name for its calls. */
      readonly doc: DocumentName;
      readonly id: number;
      readonly name: string;
      /** The arguments' JSON text; null when the message was too long to be read at all. */
      readonly args: string | null;
    }
  | { readonly type: 'console'; readonly entries: readonly ConsoleEntry[] }
  /** The document asks which handler names the app answers it under. */
  | { readonly type: 'handlers'; readonly doc: DocumentName };

// Thirty-two lower-case hex digits; a search for the first other character is the
// cheaper test on the phone's engine.
const notHex = /[^0-9a-f]/;
// A document makes its calls under one name: the last one found good is not searched again.
let lastDocumentName: string | null = null;
function isDocumentName(text: string): text is DocumentName {
  if (text === lastDocumentName) return true;
  if (text.length !== 32 || notHex.test(text)) return false;
  lastDocumentName = text;
  return true;
}

/** Whether a decoded value is a console entry; it is then taken as it is, not copied. */
function isEntry(value: unknown): value is ConsoleEntry {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3) return false;
  // By index: destructuring is an iterator walk on the phone's engine.
  if (typeof value[0] !== 'number' || typeof value[1] !== 'string') return false;
  if (value.length === 2) return true;
  const wholeLength: unknown = value[2];
  return typeof wholeLength === 'number' && Number.isSafeInteger(wholeLength) && wholeLength >= 0;
}

// A character of the arguments takes at most six in the message (a \uXXXX escape), so a
// message longer than this carries arguments past the limit, whatever they are: it is
// not decoded, and its call is read from the head the page script writes.
const headRoom = 4096;
export const unreadMessageLength = 6 * pageCallLimit + headRoom;
const callHead =
  /^\{"type":"call","doc":"([0-9a-f]{32})","id":([1-9][0-9]{0,14}),"name":("(?:[^"\\\u0000-\u001f]|\\.){0,1024}"),"args":"/;

function unreadCall(data: string): PageMessage | null {
  // Read from a copy of the head: a slice, or the last subject a regular expression keeps,
  // would keep the whole message alive.
  const head = callHead.exec(data.slice(0, headRoom).split('').join(''));
  if (!head || !data.endsWith('","halvora":1}')) return null;
  let name: unknown;
  try {
    name = JSON.parse(head[3]!);
  } catch {
    return null;
  }
  return typeof name === 'string'
    ? { type: 'call', doc: head[1]! as DocumentName, id: Number(head[2]), name, args: null }
    : null;
}

export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string') return null;
  if (data.length > unreadMessageLength) return unreadCall(data);
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.halvora !== 1) return null;
  if (message.type === 'call') {
    const { doc, id, name, args } = message;
    if (typeof doc !== 'string' || !isDocumentName(doc)) return null;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
    if (typeof name !== 'string' || typeof args !== 'string') return null;
    // The decoded object itself, its fields checked: a copy costs the phone's engine more
    // than the checks.
    return message as PageMessage;
  }
  if (message.type === 'handlers') {
    const { doc } = message;
    return typeof doc === 'string' && isDocumentName(doc) ? { type: 'handlers', doc } : null;
  }
  if (message.type === 'console' && Array.isArray(message.entries)) {
    const items: unknown[] = message.entries;
    // The decoded list itself when every entry is well-formed, as the page script sends
    // them; otherwise the well-formed ones.
    let i = 0;
    for (; i < items.length; i++) {
      const item = items[i];
      // The usual entry told inline: a call per entry costs the phone's engine.
      const usual =
        Array.isArray(item) &&
        item.length === 2 &&
        typeof item[0] === 'number' &&
        typeof item[1] === 'string';
      if (!usual && !isEntry(item)) break;
    }
    if (i === items.length) return { type: 'console', entries: items as ConsoleEntry[] };
    const entries = items.slice(0, i) as ConsoleEntry[];
    for (; i < items.length; i++) {
      const entry = items[i];
      if (isEntry(entry)) entries.push(entry);
    }
    return { type: 'console', entries };
  }
  return null;
}
