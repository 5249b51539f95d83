import type { RequestTrace } from './contracts';

/**
 * Records a request that the app made of the platform. The phone has nobody to
 * tell; the desktop preview writes these to its events file.
 */
export function traceRequest(_kind: string, _payload: Readonly<Record<string, unknown>>): void {}

({ traceRequest }) satisfies RequestTrace;
