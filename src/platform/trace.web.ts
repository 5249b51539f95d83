import type { RequestTrace } from './contracts';
import { tell } from './previewChannel.web';
import { appRequests } from './previewProtocol';

/** Records a request that the app made of the platform in the preview's events file. */
export function traceRequest(kind: string, payload: Readonly<Record<string, unknown>>): void {
  tell(appRequests.trace, { kind, payload });
}

({ traceRequest }) satisfies RequestTrace;
