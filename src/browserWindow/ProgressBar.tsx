/*
 * Draws a thin track with a bar whose width is the progress in percent, so 40 fills `40%` of it.
 * The value is used as given; the window stops drawing this at 100.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app/theme';

/** The page's load progress under the top bar, 0 to 100. */
export function ProgressBar({ progress }: { readonly progress: number }): ReactElement {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.track, { backgroundColor: theme.primarySwatch[100] }]}
      testID="app-browser-progress"
    >
      <View style={[styles.bar, { backgroundColor: theme.primary, width: `${progress}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2 },
  bar: { height: 2 },
});
