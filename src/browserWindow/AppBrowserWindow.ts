import { createStore } from '../lib/store';
import { admittedAddress } from '../lib/addressGate';
import { traceRequest } from '../platform/trace';
import type { URLRequest } from '../platform/webview/types';
import type { BrowserOpenRequest, BrowserOptions } from './types';

let instances = 0;

// The window's and its page's settings in one set, made once per settings pair: the
// pair never changes, and on the phone's engine the merge costs more than the open.
const mergedSettings = new WeakMap<BrowserOptions, BrowserOpenRequest['settings']>();

function settingsOf(options: BrowserOptions): BrowserOpenRequest['settings'] {
  let settings = mergedSettings.get(options);
  if (settings === undefined) {
    settings = Object.freeze({ ...options.browserSettings, ...options.webViewSettings });
    const fixed = [options, options.browserSettings, options.webViewSettings].every((part) =>
      Object.isFrozen(part),
    );
    if (fixed) mergedSettings.set(options, settings);
  }
  return settings;
}

/** The request a window shows, and how many opens it has had (a new one reloads). */
export interface BrowserWindowState {
  readonly request: BrowserOpenRequest;
  readonly openCount: number;
}

/**
 * The in-app browser window: one instance, one identity for its whole life. An
 * open request while the window is open loads the new request in it.
 */
export class AppBrowserWindow {
  readonly id: string;
  /** What the window shows, or null while it is closed; its component draws this. */
  readonly shown = createStore<BrowserWindowState | null>(null);
  private openCount = 0;
  // Whether the registry has it: told apart here, so an open of a shown window asks nothing of it.
  private attached = false;

  constructor() {
    instances += 1;
    this.id = `app-browser-${instances}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  /**
   * Sends the open request and returns at once. Only web addresses open, as the
   * engine reads them; any other is refused with a log entry, and the window and
   * its page stay as they are.
   */
  open(urlRequest: URLRequest, options: BrowserOptions): void {
    const url = admittedAddress(urlRequest.url, 'browserWindow');
    if (url === null) return;
    const settings = settingsOf(options);
    traceRequest('browserWindow.open', { id: this.id, url, settings });
    // Read-only by type, not frozen: on the phone's engine freezing costs more than the open.
    const request: BrowserOpenRequest = { id: this.id, urlRequest: { url }, settings };
    this.openCount += 1;
    this.shown.set({ request, openCount: this.openCount });
    if (!this.attached) {
      this.attached = true;
      browserWindows.attach(this);
    }
  }

  get isAttached(): boolean {
    return this.shown.get() !== null;
  }

  get state(): BrowserWindowState | null {
    return this.shown.get();
  }

  /** The window's exit report: it can be opened again later. */
  onExit(): void {
    this.shown.set(null);
    this.attached = false;
    browserWindows.detach(this);
  }
}

/** The windows on the screen, for the host component that draws them. */
class BrowserWindowRegistry {
  readonly attached = createStore<readonly AppBrowserWindow[]>([]);

  attach(window: AppBrowserWindow): void {
    const windows = this.attached.get();
    if (!windows.includes(window)) this.attached.set([...windows, window]);
  }

  detach(window: AppBrowserWindow): void {
    const windows = this.attached.get();
    if (windows.includes(window)) this.attached.set(windows.filter((other) => other !== window));
  }

  list(): readonly AppBrowserWindow[] {
    return this.attached.get();
  }
}

export const browserWindows = new BrowserWindowRegistry();
