// What every view shares: the Node side's settings, the window and the container the
// views are placed in, the network session and web context, the content rules.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { loop, report } from './output.js';

/** The Node side's settings, from its start message. @type {any} */
export let config = /** @type {any} */ (null);
/** @type {any} */
export let appWindow = null;
/** The views' container, at the device's size. @type {any} */
export let fixed = null;
/** @type {any} */
let session = null;
/** @type {any} */
let context = null;
/** @type {any} */
let filter = null;
let createdViews = 0;

export const transparent = new Gdk.RGBA({ red: 1, green: 1, blue: 1, alpha: 0 });

export function newWebView(manager) {
  const webView = new WebKit.WebView({
    web_context: context,
    network_session: session,
    user_content_manager: manager,
  });
  const settings = webView.get_settings();
  settings.set_enable_developer_extras(true);
  settings.set_enable_media_stream(true);
  settings.set_enable_mock_capture_devices(true);
  settings.set_media_playback_requires_user_gesture(false);
  settings.set_javascript_can_open_windows_automatically(true);
  if (filter) manager.add_filter(filter);
  // The inspector target of this view: targets are numbered as views are made.
  createdViews += 1;
  return { webView, target: createdViews };
}

/** A certificate the Node side trusts, allowed for a host in every view's session. */
export const allowCertificate = (certificate, host) =>
  session.allow_tls_certificate_for_host(certificate, host);

/** Resolves once the network process has answered an ask sent now. */
export function networkAnswered(then) {
  session
    .get_website_data_manager()
    .fetch(WebKit.WebsiteDataTypes.COOKIES, null, (manager, result) => {
      try {
        manager.fetch_finish(result);
      } catch {
        // The answer is not what counts, only that it came.
      }
      then();
    });
}

export function originOf(uri) {
  try {
    const parsed = GLib.Uri.parse(uri, GLib.UriFlags.NONE);
    const scheme = parsed.get_scheme();
    if (scheme !== 'http' && scheme !== 'https') return 'null';
    const port = parsed.get_port();
    const host = parsed.get_host();
    const shownHost = host.includes(':') ? `[${host}]` : host;
    const defaultPort = scheme === 'https' ? 443 : 80;
    return `${scheme}://${shownHost}${port > 0 && port !== defaultPort ? `:${port}` : ''}`;
  } catch {
    return 'null';
  }
}

/** The Node side's settings for the run, kept for every module. */
export function keepConfig(message) {
  config = message;
}

/**
 * The start: the session, the window and its container made; `ready` runs once the
 * content rules are compiled. On a desktop the window's size is the Node side's, from
 * the screen's free area this reports (`fitWindow`).
 */
export function startSession(ready) {
  const message = config;
  session = WebKit.NetworkSession.new_ephemeral();
  // An app's web views keep no web process for later (iOS's WebKit keeps one for
  // Safari only): the cache model is read when a context is made.
  WebKit.WebContext.get_default().set_cache_model(WebKit.CacheModel.DOCUMENT_BROWSER);
  context = new WebKit.WebContext();
  session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
  // Offline: every other host through a proxy that refuses it, so no name is looked up.
  if (message.offlineProxy)
    session.set_proxy_settings(
      WebKit.NetworkProxyMode.CUSTOM,
      WebKit.NetworkProxySettings.new(message.offlineProxy, message.directHosts),
    );
  if (message.certificate) {
    const certificate = Gio.TlsCertificate.new_from_pem(message.certificate, -1);
    for (const host of message.certificateHosts ?? [])
      session.allow_tls_certificate_for_host(certificate, host);
  }
  if (!message.fitToScreen) {
    makeWindow(null);
    return compileRules(ready);
  }
  afterFit = (size) => {
    makeWindow(size);
    compileRules(ready);
  };
  report({ ev: 'screen', ...freeArea() });
}

/** @type {((size: { width: number, height: number }) => void) | null} */
let afterFit = null;

/** The window's size on the screen, in the screen's pixels, as the Node side fits it. */
export function fitWindow(size) {
  const then = afterFit;
  afterFit = null;
  then?.(size);
}

/** The first monitor's free area in the screen's pixels (GDK's units are scaled). */
function freeArea() {
  const monitor = Gdk.Display.get_default().get_monitors().get_item(0);
  const area = monitor?.get_workarea?.() ?? monitor?.get_geometry();
  const scale = monitor?.get_scale_factor() ?? 1;
  return area
    ? { availWidth: area.width * scale, availHeight: area.height * scale }
    : { availWidth: config.width * scale, availHeight: config.height * scale };
}

function makeWindow(size) {
  const message = config;
  appWindow = new Gtk.Window({ title: message.title ?? 'Halvora', resizable: false });
  if (!size) appWindow.set_default_size(message.width, message.height);
  // Where the app's page leaves a hole for a view beneath it, and nothing is there: the
  // views' container draws it too, as the window's picture is the container's alone
  // (GtkFixed has no CSS name of its own, so a class names it).
  const css = new Gtk.CssProvider();
  css.load_from_data('window, .halvora-views { background: #ffffff; }');
  Gtk.StyleContext.add_provider_for_display(
    Gdk.Display.get_default(),
    css,
    Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
  );
  fixed = new Gtk.Fixed();
  fixed.add_css_class('halvora-views');
  fixed.set_size_request(message.width, message.height);
  appWindow.set_child(size ? fitted(fixed, size) : fixed);
  // A person closing the window ends the run, as closing the app would.
  appWindow.connect('close-request', () => {
    loop.quit();
    return false;
  });
}

function compileRules(ready) {
  const message = config;
  if (!message.filterRules) return ready();
  const store = WebKit.UserContentFilterStore.new(message.filterDir);
  store.save('host', new GLib.Bytes(message.filterRules), null, (_store, result) => {
    try {
      filter = store.save_finish(result);
    } catch (error) {
      report({ ev: 'fatal', text: `The content rules did not compile: ${error.message}` });
      return;
    }
    ready();
  });
}

/**
 * On a desktop: the phone at `size` screen pixels (its pages keep the device's pixel
 * ratio, drawn at GDK's scale). GDK sizes a window in whole units of its scale, so the
 * picture is stretched by the fraction of a pixel that leaves.
 */
function fitted(content, size) {
  const scale = Gdk.Display.get_default().get_monitors().get_item(0)?.get_scale_factor() ?? 1;
  const [shownWidth, shownHeight] = [size.width / scale, size.height / scale].map((each) =>
    Math.max(1, Math.round(each)),
  );
  const frame = new Gtk.Fixed();
  frame.put(content, 0, 0);
  frame.set_child_transform(
    content,
    new Gsk.Transform().scale(shownWidth / config.width, shownHeight / config.height),
  );
  frame.set_size_request(shownWidth, shownHeight);
  appWindow.set_default_size(shownWidth, shownHeight);
  return frame;
}
