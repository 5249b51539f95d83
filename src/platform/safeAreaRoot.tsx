import type { ReactElement, ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { SafeAreaRootModule } from './contracts';

/** The phone's insets, known from the first frame on, then kept up to date. */
export function SafeAreaRoot({ children }: { readonly children: ReactNode }): ReactElement {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

({ SafeAreaRoot }) satisfies SafeAreaRootModule;
