/*
 * Draws the given items as a floating list and hands the pressed one to its parent, which closes
 * the menu and acts on it.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type MenuItem = 'Reload' | 'Open in browser';

/**
 * The text is label, React key and chosen value at once, so items must differ. A new one needs its
 * own branch in the window's `runMenuItem`.
 */
export const defaultMenuItems: readonly MenuItem[] = ['Reload', 'Open in browser'];

/** The window's menu, opened from the bottom bar. */
export function WindowMenu(props: {
  readonly items: readonly MenuItem[];
  readonly onChoose: (item: MenuItem) => void;
}): ReactElement {
  return (
    <View style={styles.menu} testID="app-browser-menu">
      {props.items.map((item) => (
        <Pressable
          key={item}
          accessibilityRole="menuitem"
          style={styles.item}
          onPress={() => props.onChoose(item)}
        >
          <Text>{item}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Absolute, so the menu lies over the page; `bottom: 56` clears the shared toolbar height of 48 by
 * 8.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 8,
    bottom: 56,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12, outlineStyle: 'solid', outlineWidth: 0 },
});
