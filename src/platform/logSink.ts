import type { DebugEntryFacts, LogSink } from './contracts';

/** Where log entries end up on the phone: the platform's log (logcat, Xcode console), the text alone. */
export function writeDebugEntry(
  entry: string,
  _facts: DebugEntryFacts,
  _view: string | null,
): void {
  console.log(entry);
}

export function writeDeveloperEntry(tag: string, entry: string): void {
  console.info(`[${tag}] ${entry}`);
}

({ writeDebugEntry, writeDeveloperEntry }) satisfies LogSink;
