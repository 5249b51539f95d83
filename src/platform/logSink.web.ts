import type { DebugEntryFacts, LogSink } from './contracts';
import { tell } from './previewChannel.web';
import { appRequests } from './previewProtocol';

/**
 * The preview host prints debug entries on its standard output, one per write, in
 * order; the facts go beside the text, for its JSON form.
 */
export function writeDebugEntry(entry: string, facts: DebugEntryFacts, view: string | null): void {
  tell(appRequests.log, { entry, facts, view });
}

/** Developer entries go to the host's standard error. */
export function writeDeveloperEntry(tag: string, entry: string): void {
  tell(appRequests.developerLog, { tag, entry });
}

({ writeDebugEntry, writeDeveloperEntry }) satisfies LogSink;
