/** Stands in for react-native's Linking: records what the app asked it to open. */
export const openedInSystemBrowser = { count: 0, last: '' };

// One settled promise for every opening: what the stand-in costs is no part of the app's.
const opened = Promise.resolve();

export const Linking = {
  openURL(url: string): Promise<void> {
    openedInSystemBrowser.count += 1;
    openedInSystemBrowser.last = url;
    return opened;
  },
};
