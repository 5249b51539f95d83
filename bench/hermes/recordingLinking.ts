/** Stands in for react-native's Linking: records what the app asked it to open. */
export const openedInSystemBrowser = { count: 0, last: '' };

export const Linking = {
  openURL(url: string): Promise<void> {
    openedInSystemBrowser.count += 1;
    openedInSystemBrowser.last = url;
    return Promise.resolve();
  },
};
