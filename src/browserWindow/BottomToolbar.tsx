/*
 * Draws the bottom bar of the browser window and reports presses through callbacks. It keeps no
 * state of its own: the caller passes in whether Forward is possible and whether a menu exists,
 * and decides what each press does.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../app/theme';
import { chromeStyles, cssColor } from './chromeStyles';
import type { BrowserWindowSettings } from './types';

/** The window's bottom bar: Back, Forward and, when there is a menu, its button. */
export function BottomToolbar(props: {
  readonly settings: BrowserWindowSettings;
  readonly canGoForward: boolean;
  readonly hasMenu: boolean;
  /**
   * Back stays enabled even without page history, because the caller may close the window on it
   * instead.
   */
  readonly onBack: () => void;
  readonly onForward: () => void;
  readonly onMenu: () => void;
}): ReactElement {
  const background = cssColor(props.settings.toolbarBottomBackgroundColor, '#FFFFFF');
  return (
    <View style={[chromeStyles.toolbar, { backgroundColor: background }]}>
      <ToolbarButton label="‹" hint="Back" enabled onPress={props.onBack} />
      <ToolbarButton
        label="›"
        hint="Forward"
        enabled={props.canGoForward}
        onPress={props.onForward}
      />
      <View style={styles.spacer} />
      {props.hasMenu && <ToolbarButton label="⋮" hint="Menu" enabled onPress={props.onMenu} />}
    </View>
  );
}

/**
 * One bar button. The visible label is only a symbol, so `hint` supplies the name that screen
 * readers announce and that tests look the button up by.
 */
function ToolbarButton(props: {
  readonly label: string;
  readonly hint: string;
  readonly enabled: boolean;
  readonly onPress: () => void;
}): ReactElement {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.hint}
      disabled={!props.enabled}
      onPress={props.onPress}
      style={chromeStyles.button}
    >
      <Text style={[styles.icon, { color: theme.primary }, !props.enabled && styles.disabled]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * In the icon's style array `disabled` comes last, so its grey overrides the theme colour.
 */
const styles = StyleSheet.create({
  icon: { fontSize: 24 },
  disabled: { color: '#BDBDBD' },
  spacer: { flex: 1 },
});
