import type { RequestTrace } from './contracts';
import { tell } from './previewChannel.web';

/** Records a request that the app made of the platform in the preview's events file. */
export function traceRequest(kind: string, payload: Readonly<Record<string, unknown>>): void {
  tell('trace', { kind, payload });
}

({ traceRequest }) satisfies RequestTrace;
