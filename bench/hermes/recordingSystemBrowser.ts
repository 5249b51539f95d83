/** Stands in for the device's default browser: records what it was asked to open. */
export const openedInSystemBrowser = { count: 0, last: '' };

export function openInSystemBrowser(url: string): Promise<void> {
  openedInSystemBrowser.count += 1;
  openedInSystemBrowser.last = url;
  return Promise.resolve();
}
