import type { LogSink } from './contracts';
import { tell } from './previewChannel.web';
import { appRequests } from './previewProtocol';

/** The preview host prints debug entries on its standard output, one per write, in order. */
export function writeDebugEntry(entry: string): void {
  tell(appRequests.log, { entry });
}

/** Developer entries go to the host's standard error. */
export function writeDeveloperEntry(tag: string, entry: string): void {
  tell(appRequests.developerLog, { tag, entry });
}

({ writeDebugEntry, writeDeveloperEntry }) satisfies LogSink;
