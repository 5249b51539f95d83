/*
 * Draws one full-screen modal for each window in the registry, with a web view between its
 * toolbars. The registry's store decides which windows are mounted, and each window's own store
 * holds the request it shows, so opens made outside React reach the screen through these two. Page
 * state comes up from the web view through callbacks into component state, which feeds the bars;
 * commands go down through the navigator ref. Closing runs `onExit`, which empties the window's
 * store and takes it out of the registry.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStore } from '../lib/store';
import { PageBody } from '../platform/pageBody';
import { openInSystemBrowser } from '../platform/systemBrowser';
import { PlatformWebView } from '../platform/webview/PlatformWebView';
import type {
  WebViewNavigationState,
  WebViewHandlers,
  WebViewNavigator,
} from '../platform/webview/types';
import { browserWindows, type AppBrowserWindow } from './AppBrowserWindow';
import { BottomToolbar } from './BottomToolbar';
import { ProgressBar } from './ProgressBar';
import { TopToolbar } from './TopToolbar';
import { defaultMenuItems, WindowMenu, type MenuItem } from './WindowMenu';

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

/**
 * Stands in until the web view first reports: no address, and no history to step through.
 */
const noNavigation: WebViewNavigationState = {
  title: null,
  url: null,
  canGoBack: false,
  canGoForward: false,
};

function BrowserWindow({ window }: { window: AppBrowserWindow }): ReactElement | null {
  const state = useStore(window.shown);
  const navigator = useRef<WebViewNavigator>(null);
  const [navigation, setNavigation] = useState(noNavigation);
  const [progress, setProgress] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // Fixed at the first render, so a later open leaves this prop alone and goes through the effect
  // below instead.
  const [initialRequest] = useState(() => state?.request.urlRequest ?? { url: '' });
  // One handlers object for the component's whole life; it can't go stale, as React keeps
  // `setProgress` the same.
  const [handlers] = useState<WebViewHandlers>(() => ({
    onProgressChanged: (_controller, value) => setProgress(value),
  }));
  const openCount = state?.openCount ?? 0;
  // The web view already gets the request of this open as its initial one, so the effect must skip
  // it. Mounted at count 3, the effect does nothing; the next open makes it 4 and loads.
  const firstOpen = useRef(openCount);

  // A further open request for this identity loads its address in the same window,
  // once per open: the state is read afresh, as each read is a new object.
  useEffect(() => {
    const request = window.state?.request.urlRequest;
    if (openCount !== firstOpen.current && request) navigator.current?.load(request);
  }, [openCount, window]);

  // `onExit` empties the store before it detaches the window, so a render with null state is
  // possible. The return has to stay below the hooks, which must run on every render.
  if (!state) return null;
  const settings = state.request.settings;
  const close = () => window.onExit();
  // Back, from the toolbar or the system: through the page's history, then out.
  const back = () => {
    // If no step back is taken and neither closing flag is set, the press does nothing.
    if (settings.allowGoBackWithBackButton && navigation.canGoBack) navigator.current?.goBack();
    else if (settings.closeOnCannotGoBack || settings.shouldCloseOnBackButtonPressed) close();
  };
  // Only null or undefined moves on to the next choice; an empty fixed title stays empty.
  const title = settings.toolbarTopFixedTitle ?? navigation.title ?? navigation.url ?? '';
  const menuItems: readonly MenuItem[] = settings.hideDefaultMenuItems ? [] : defaultMenuItems;
  const runMenuItem = (item: MenuItem) => {
    setMenuOpen(false);
    // Every item except 'Reload' ends in the system browser, and does nothing while the page has
    // no address.
    if (item === 'Reload') navigator.current?.reload();
    else if (navigation.url) void openInSystemBrowser(navigation.url);
  };

  // `hidden` only turns off the modal's visibility; the window stays attached.
  return (
    <Modal
      visible={!settings.hidden}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={back}
      testID="app-browser-window"
    >
      <SafeAreaView style={[styles.window, { opacity: settings.windowAlphaValue ?? 1 }]}>
        {/* The window's bars and page end above the on-screen keyboard, as the page does. */}
        <PageBody style={styles.body}>
          {!settings.hideToolbarTop && (
            <TopToolbar settings={settings} title={title} url={navigation.url} onClose={close} />
          )}
          {!settings.hideProgressBar && progress < 100 && <ProgressBar progress={progress} />}
          <View style={styles.page}>
            <PlatformWebView
              ref={navigator}
              role="browser-window"
              initialRequest={initialRequest}
              settings={settings}
              handlers={handlers}
              onNavigationStateChange={setNavigation}
            />
          </View>
          {!settings.hideToolbarBottom && (
            <BottomToolbar
              settings={settings}
              canGoForward={navigation.canGoForward}
              hasMenu={menuItems.length > 0}
              onBack={back}
              onForward={() => navigator.current?.goForward()}
              onMenu={() => setMenuOpen(!menuOpen)}
            />
          )}
          {menuOpen && <WindowMenu items={menuItems} onChoose={runMenuItem} />}
        </PageBody>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  page: { flex: 1 },
});
