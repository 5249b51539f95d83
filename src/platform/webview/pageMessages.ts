/**
 * The one reading of what the page script sends, for every transport. Page
 * texts are hostile: anything that is not exactly a message of ours is dropped.
 */

/** A console entry: the engine's level number and the text. */
export type ConsoleEntry = readonly [level: number, message: string];

export type PageMessage =
  | {
      readonly type: 'call';
      /** The calling document's own name for its calls. */
      readonly doc: string;
      readonly id: number;
      readonly name: string;
      readonly args: string;
    }
  | { readonly type: 'console'; readonly entries: readonly ConsoleEntry[] };

// Thirty-two lower-case hex digits; a search for the first other character is the
// cheaper test on the phone's engine.
const notHex = /[^0-9a-f]/;
const isDocumentName = (text: string) => text.length === 32 && !notHex.test(text);

function entryOf(value: unknown): ConsoleEntry | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  // By index: destructuring is an iterator walk on the phone's engine.
  const level: unknown = value[0];
  const message: unknown = value[1];
  return typeof level === 'number' && typeof message === 'string' ? [level, message] : null;
}

export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string') return null;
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
    return { type: 'call', doc, id, name, args };
  }
  if (message.type === 'console' && Array.isArray(message.entries)) {
    const items: unknown[] = message.entries;
    const entries: ConsoleEntry[] = [];
    for (let i = 0; i < items.length; i++) {
      const entry = entryOf(items[i]);
      if (entry) entries.push(entry);
    }
    return { type: 'console', entries };
  }
  return null;
}
