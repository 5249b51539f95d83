import { webDebuggingWanted } from '../platform/buildConfig';
import { debugLogError } from '../lib/debugLog';
import { setWebContentsDebuggingEnabled } from '../platform/debuggingSwitch';
import { ensureToolkitBinding, runApp } from './rootHolder';
import { configLoading } from './loading';
import { MyApp } from './MyApp';

/** Entry routine: runs once when the process starts. Nobody waits for it. */
export async function main(): Promise<void> {
  ensureToolkitBinding();
  try {
    await setWebContentsDebuggingEnabled(webDebuggingWanted());
  } catch (error) {
    // A refused switch only costs remote inspection; the app must still start.
    debugLogError(error, { kind: 'debugging-switch-error' });
  }
  runApp(<MyApp />);
  configLoading();
}
