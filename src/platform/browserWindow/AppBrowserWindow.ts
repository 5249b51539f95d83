import { admitAddress } from '../addressGate';
import { traceRequest } from '../trace';
import type { URLRequest } from '../webview/types';
import type { BrowserOpenRequest, BrowserOptions } from './types';

type Listener = () => void;

let instances = 0;

/**
 * The in-app browser window: one instance, one identity for its whole life. An
 * open request while the window is open loads the new request in it.
 */
export class AppBrowserWindow {
  readonly id: string;
  private current: BrowserOpenRequest | null = null;
  private openCount = 0;

  constructor() {
    instances += 1;
    this.id = `app-browser-${instances}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  /**
   * Sends the open request and returns at once. Only web addresses open; any other
   * is refused with a log entry, and the window and its page stay as they are.
   */
  open(urlRequest: URLRequest, options: BrowserOptions): void {
    if (!admitAddress(urlRequest.url, 'browserWindow')) return;
    const request: BrowserOpenRequest = Object.freeze({
      id: this.id,
      urlRequest: Object.freeze({ url: urlRequest.url }),
      settings: Object.freeze({ ...options.browserSettings, ...options.webViewSettings }),
      contextMenu: null,
      windowId: null,
      initialUserScripts: [],
      menuItems: [],
      pullToRefreshEnabled: false,
    });
    traceRequest('browserWindow.open', {
      id: request.id,
      url: request.urlRequest.url,
      settings: request.settings,
    });
    this.current = request;
    this.openCount += 1;
    browserWindows.attach(this);
  }

  get isAttached(): boolean {
    return this.current !== null;
  }

  /** The request the window shows, and how many opens it has had (a new one reloads). */
  get state(): { readonly request: BrowserOpenRequest; readonly openCount: number } | null {
    return this.current && { request: this.current, openCount: this.openCount };
  }

  /** The window's exit report: it can be opened again later. */
  onExit(): void {
    this.current = null;
    browserWindows.detach(this);
  }
}

/** The windows on the screen, for the host component that draws them. */
class BrowserWindowRegistry {
  private readonly windows = new Set<AppBrowserWindow>();
  private readonly listeners = new Set<Listener>();
  private version = 0;

  attach(window: AppBrowserWindow): void {
    this.windows.add(window);
    this.changed();
  }

  detach(window: AppBrowserWindow): void {
    this.windows.delete(window);
    this.changed();
  }

  list(): readonly AppBrowserWindow[] {
    return Array.from(this.windows);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }
}

export const browserWindows = new BrowserWindowRegistry();
