import { StyleSheet } from 'react-native';

import type { Rgba } from './types';

/** A settings colour as CSS, or the fallback when the setting is left out. */
export const cssColor = (color: Rgba | undefined, fallback: string): string =>
  color ? `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha / 255})` : fallback;

/** What the window's toolbars share. */
export const chromeStyles = StyleSheet.create({
  toolbar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderColor: '#E0E0E0',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // A phone draws no focus ring on a tap (the desktop engine does when the window
  // takes the focus on opening).
  button: { paddingHorizontal: 12, paddingVertical: 8, outlineStyle: 'solid', outlineWidth: 0 },
});
