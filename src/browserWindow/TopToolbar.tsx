/*
 * Draws the top bar from its props alone and keeps no state; a press on the close button goes back
 * to the window through `onClose`. A part is hidden only when its setting is true, so empty
 * settings show them all. Title and address both flex, so they share the width the button leaves,
 * one line each.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../app/theme';
import { chromeStyles, cssColor } from './chromeStyles';
import type { BrowserWindowSettings } from './types';

/** The window's top bar: "Close", the page's title and its address, as the settings allow. */
export function TopToolbar(props: {
  readonly settings: BrowserWindowSettings;
  readonly title: string;
  /**
   * While this is null the address text is left out, and the title takes its room.
   */
  readonly url: string | null;
  readonly onClose: () => void;
}): ReactElement {
  const { settings, title, url } = props;
  const theme = useAppTheme();
  // Alpha is scaled from 0..255 to 0..1: 51 becomes 0.2.
  const background = cssColor(settings.toolbarTopBackgroundColor, '#FFFFFF');
  return (
    <View style={[chromeStyles.toolbar, { backgroundColor: background }]}>
      {!settings.hideCloseButton && (
        <Pressable accessibilityRole="button" onPress={props.onClose} style={chromeStyles.button}>
          <Text
            style={[styles.caption, { color: cssColor(settings.closeButtonColor, theme.primary) }]}
          >
            {settings.closeButtonCaption ?? 'Close'}
          </Text>
        </Pressable>
      )}
      {!settings.hideTitleBar && (
        <Text numberOfLines={1} style={styles.title} testID="app-browser-title">
          {title}
        </Text>
      )}
      {!settings.hideUrlBar && url !== null && (
        <Text numberOfLines={1} style={styles.url}>
          {url}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 16 },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: '#212121', marginHorizontal: 8 },
  url: { flex: 1, fontSize: 12, color: '#757575' },
});
