/*
 * Draws each attached browser window as a full-screen modal with toolbars, a progress line, a menu
 * and a web view. The window's state supplies the request and settings. The web view reports
 * title, address, history and progress back into component state, from which the bars are drawn,
 * while commands such as reload and back go to it through the `navigator` ref. The first address
 * travels as a prop; later ones are loaded by an effect.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../../app/theme';
import { useStore } from '../../lib/store';
import { openInSystemBrowser } from '../systemBrowser';
import { PlatformWebView } from '../webview/PlatformWebView';
import type {
  WebViewChromeState,
  WebViewHandlers,
  WebViewNavigator,
  ViewKey,
} from '../webview/types';
import { browserWindows, type AppBrowserWindow } from './AppBrowserWindow';
import type { Rgba } from './types';

/** Draws every attached in-app browser window. Placed once, beside the home page. */
export function BrowserWindowHost(): ReactElement {
  const windows = useStore(browserWindows.attached);
  return (
    <>
      {windows.map((window) => (
        <BrowserWindow key={window.id} window={window} />
      ))}
    </>
  );
}

type MenuItem = 'Reload' | 'Open in browser';
/**
 * Each text is at once the label, the React key and the value `runMenuItem` tests, so the entries
 * must differ from one another.
 */
const defaultMenuItems: readonly MenuItem[] = ['Reload', 'Open in browser'];

/**
 * Stands until the web view's first report: the null address hides the address line and leaves
 * "Open in browser" without effect.
 */
const noChrome: WebViewChromeState = {
  title: null,
  url: null,
  canGoBack: false,
  canGoForward: false,
};

/**
 * The alpha channel runs from 0 to 255 and CSS wants 0 to 1, so 51 becomes 0.2.
 */
const css = (color: Rgba | undefined, fallback: string) =>
  color ? `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha / 255})` : fallback;

function BrowserWindow({ window }: { window: AppBrowserWindow }): ReactElement | null {
  const state = useStore(window.shown);
  const theme = useAppTheme();
  const navigator = useRef<WebViewNavigator>(null);
  const [chrome, setChrome] = useState(noChrome);
  // A percentage, used directly as the bar's width. The line shows from the first render, at 0,
  // and goes away at 100.
  const [progress, setProgress] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept from the first render, so a later open does not change the web view's `initialRequest`
  // prop; the effect below loads that address instead.
  const [initialRequest] = useState(() => state?.request.urlRequest ?? { url: '' });
  // Made once, so the web view gets the same object on every render. That is sound because React
  // keeps `setProgress` the same too.
  const [handlers] = useState<WebViewHandlers>(() => ({
    onProgressChanged: (_controller, value) => setProgress(value),
  }));
  const openCount = state?.openCount ?? 0;
  // The count at mounting belongs to the request already passed as `initialRequest`, so the effect
  // must skip it. Mounted at 1, it loads nothing; the next open makes the count 2 and calls
  // `load`.
  const firstOpen = useRef(openCount);

  // A further open request for this identity loads its address in the same window,
  // once per open: the state is read afresh, as each read is a new object.
  useEffect(() => {
    const request = window.state?.request.urlRequest;
    if (openCount !== firstOpen.current && request) navigator.current?.load(request);
  }, [openCount, window]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render.
  if (!state) return null;
  const settings = state.request.settings;
  const close = () => window.onExit();
  // Back, from the toolbar or the system: through the page's history, then out.
  const back = () => {
    // With history present but `allowGoBackWithBackButton` off, the closing settings still decide.
    // If neither of them is set, back does nothing.
    if (settings.allowGoBackWithBackButton && chrome.canGoBack) navigator.current?.goBack();
    else if (settings.closeOnCannotGoBack || settings.shouldCloseOnBackButtonPressed) close();
  };

  const top = css(settings.toolbarTopBackgroundColor, '#FFFFFF');
  const bottom = css(settings.toolbarBottomBackgroundColor, '#FFFFFF');
  // `??` passes over null and undefined only, so an empty fixed title stays empty and does not
  // give way to the page's own.
  const title = settings.toolbarTopFixedTitle ?? chrome.title ?? chrome.url ?? '';
  // An empty list also takes the menu button off the bottom toolbar.
  const menuItems: readonly MenuItem[] = settings.hideDefaultMenuItems ? [] : defaultMenuItems;
  const runMenuItem = (item: MenuItem) => {
    setMenuOpen(false);
    // "Open in browser" uses the address the page last reported, which may differ from the one the
    // window was opened with.
    if (item === 'Reload') navigator.current?.reload();
    else if (chrome.url) void openInSystemBrowser(chrome.url);
  };

  return (
    <Modal
      visible={!settings.hidden}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={back}
      testID="app-browser-window"
    >
      <SafeAreaView style={[styles.window, { opacity: settings.windowAlphaValue ?? 1 }]}>
        {!settings.hideToolbarTop && (
          <View style={[styles.toolbar, { backgroundColor: top }]}>
            {!settings.hideCloseButton && (
              <Pressable accessibilityRole="button" onPress={close} style={styles.button}>
                <Text
                  style={[
                    styles.buttonText,
                    { color: css(settings.closeButtonColor, theme.primary) },
                  ]}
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
            {!settings.hideUrlBar && chrome.url !== null && (
              <Text numberOfLines={1} style={styles.url}>
                {chrome.url}
              </Text>
            )}
          </View>
        )}
        {!settings.hideProgressBar && progress < 100 && (
          <View
            style={[styles.progressTrack, { backgroundColor: theme.primarySwatch[100] }]}
            testID="app-browser-progress"
          >
            <View
              style={[
                styles.progressBar,
                { backgroundColor: theme.primary, width: `${progress}%` },
              ]}
            />
          </View>
        )}
        <View style={styles.page}>
          <PlatformWebView
            ref={navigator}
            viewKey={window.id as ViewKey}
            role="browser-window"
            initialRequest={initialRequest}
            settings={settings}
            handlers={handlers}
            onChromeState={setChrome}
          />
        </View>
        {!settings.hideToolbarBottom && (
          <View style={[styles.toolbar, { backgroundColor: bottom }]}>
            <ToolbarButton label="‹" hint="Back" enabled onPress={back} />
            <ToolbarButton
              label="›"
              hint="Forward"
              enabled={chrome.canGoForward}
              onPress={() => navigator.current?.goForward()}
            />
            <View style={styles.spacer} />
            {menuItems.length > 0 && (
              <ToolbarButton label="⋮" hint="Menu" enabled onPress={() => setMenuOpen(!menuOpen)} />
            )}
          </View>
        )}
        {menuOpen && (
          <View style={styles.menu} testID="app-browser-menu">
            {menuItems.map((item) => (
              <Pressable
                key={item}
                accessibilityRole="menuitem"
                style={styles.menuItem}
                onPress={() => runMenuItem(item)}
              >
                <Text>{item}</Text>
              </Pressable>
            ))}
          </View>
        )}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * `label` is the glyph drawn and `hint` the name a screen reader speaks. A disabled button ignores
 * presses and turns grey, since the last style in the list wins over the theme colour.
 */
function ToolbarButton(props: {
  label: string;
  hint: string;
  enabled: boolean;
  onPress: () => void;
}): ReactElement {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.hint}
      disabled={!props.enabled}
      onPress={props.onPress}
      style={styles.button}
    >
      <Text style={[styles.icon, { color: theme.primary }, !props.enabled && styles.disabled]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The menu's `bottom` of 56 is the toolbar's height of 48 plus a gap of 8, so a change to one
 * calls for the other.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#FFFFFF' },
  toolbar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderColor: '#E0E0E0',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: '#212121', marginHorizontal: 8 },
  url: { flex: 1, fontSize: 12, color: '#757575' },
  // A phone draws no focus ring on a tap (the desktop engine does when the window
  // takes the focus on opening).
  button: { paddingHorizontal: 12, paddingVertical: 8, outlineStyle: 'solid', outlineWidth: 0 },
  buttonText: { fontSize: 16 },
  icon: { fontSize: 24 },
  disabled: { color: '#BDBDBD' },
  spacer: { flex: 1 },
  progressTrack: { height: 2 },
  progressBar: { height: 2 },
  page: { flex: 1 },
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
  menuItem: { paddingHorizontal: 16, paddingVertical: 12, outlineStyle: 'solid', outlineWidth: 0 },
});
