import type { ReactElement } from 'react';

import { PlatformWebView } from './PlatformWebView';
import type { PortalWebViewProps } from './types';

/**
 * The embedded web view that shows the portal: the shared web view in its portal role
 * (the navigation hook, the bridge's answers, the device-permission grant). The page
 * keeps it across rebuilds with React's `key`.
 */
export function PortalWebView(props: PortalWebViewProps): ReactElement | null {
  return <PlatformWebView {...props} role="portal" />;
}
