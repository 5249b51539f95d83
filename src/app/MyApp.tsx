import type { ReactElement, ReactNode } from 'react';
import { View, StyleSheet } from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { BrowserWindowHost } from '../browserWindow/BrowserWindowHost';
import { SafeAreaRoot } from '../platform/safeAreaRoot';
import { MyHomePage } from '../portal/MyHomePage';
import { LoadingOverlayHost } from './loading';
import { appTheme, ThemeContext } from './theme';

export const homePageTitle = 'Halvora App';

/** Wraps all of the root's content once, so the overlay can lie over any page. */
function contentWrapper(content: ReactNode): ReactElement {
  return <LoadingOverlayHost>{content}</LoadingOverlayHost>;
}

/**
 * The application root: title (the task name comes from app.config.ts's "Halvora"),
 * theme, the home page and the wrapper around all content. No state of its own.
 */
export function MyApp(): ReactElement {
  return (
    <SafeAreaRoot>
      <ThemeContext.Provider value={appTheme}>
        {contentWrapper(
          <View style={styles.pageStack}>
            <StatusBar style="dark" />
            <MyHomePage title={homePageTitle} />
            <BrowserWindowHost />
          </View>,
        )}
      </ThemeContext.Provider>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({
  pageStack: { flex: 1 },
});
