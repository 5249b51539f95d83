import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type EdgeInsets,
} from 'react-native-safe-area-context';

import type { SafeAreaRootModule } from './contracts';
import { appPageGlobals } from './previewProtocol';

function deviceInsets(): EdgeInsets | null {
  const device = (
    globalThis as unknown as Record<string, { insets?: Partial<EdgeInsets> } | undefined>
  )[appPageGlobals.device];
  const insets = device?.insets;
  if (!insets) return null;
  const side = (value: unknown) => (typeof value === 'number' && value >= 0 ? value : 0);
  return {
    top: side(insets.top),
    bottom: side(insets.bottom),
    left: side(insets.left),
    right: side(insets.right),
  };
}

/**
 * The preview's phone shape: the host names the status bar and home indicator
 * insets. The library's own web provider would measure the desktop's (none) and
 * replace them, so the insets are given to its contexts directly.
 */
export function SafeAreaRoot({ children }: { readonly children: ReactNode }): ReactElement {
  const { width, height } = useWindowDimensions();
  const insets = deviceInsets();
  if (!insets) return <SafeAreaProvider>{children}</SafeAreaProvider>;
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ SafeAreaRoot }) satisfies SafeAreaRootModule;
