import type { LogSink } from './contracts';

/** Where log entries end up on the phone: the platform's log (logcat, Xcode console). */
export function writeDebugEntry(entry: string): void {
  console.log(entry);
}

export function writeDeveloperEntry(tag: string, entry: string): void {
  console.info(`[${tag}] ${entry}`);
}

({ writeDebugEntry, writeDeveloperEntry }) satisfies LogSink;
