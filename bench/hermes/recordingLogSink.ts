/** Stands in for the platform's log: records the entries instead of printing them. */
export const writtenEntries = { debug: 0, developer: 0, last: '' };

export function writeDebugEntry(entry: string): void {
  writtenEntries.debug += 1;
  writtenEntries.last = entry;
}

export function writeDeveloperEntry(tag: string, entry: string): void {
  writtenEntries.developer += 1;
  writtenEntries.last = `[${tag}] ${entry}`;
}
