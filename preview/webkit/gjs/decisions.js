// What a view asks and the Node side answers: navigations, certificates, devices.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { allowCertificate, networkAnswered } from './session.js';
import { viewEvent, views } from './views.js';

/** Questions waiting for the Node side's answer, by id. */
export const held = new Map();
let nextHeld = 1;

export function decide(record, decision, type) {
  if (type === WebKit.PolicyDecisionType.RESPONSE) return false;
  const action = decision.get_navigation_action();
  const uri = action.get_request().get_uri();
  if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
    // As react-native-webview does with several windows off: the same view loads it.
    decision.ignore();
    record.webView.load_uri(uri);
    return true;
  }
  // The app's own loads are not put to the decision, as on the phone.
  const own = record.appLoads.indexOf(uri);
  if (own >= 0) {
    record.appLoads.splice(own, 1);
    return false;
  }
  const navigationType = action.get_navigation_type();
  if (navigationType === WebKit.NavigationType.BACK_FORWARD && record.traversing) {
    record.traversing = false;
    return false;
  }
  const id = nextHeld++;
  held.set(id, { kind: 'navigation', decision, record });
  viewEvent(record.id, 'navigation', {
    id,
    url: uri,
    isReload: navigationType === WebKit.NavigationType.RELOAD,
    isRedirect: action.is_redirect(),
    hasGesture: action.is_user_gesture(),
  });
  return true;
}

// A certificate the session does not trust: the Node side judges it by its public keys
// (the portal's own, a team's CA); a trusted one is allowed for its host and the page
// loaded again, any other fails the load.
export function askTrust(record, uri, certificate, errors) {
  const chain = [];
  for (let each = certificate; each && chain.length < 10; each = each.get_issuer())
    chain.push(each.certificate_pem);
  let host = null;
  try {
    host = GLib.Uri.parse(uri, GLib.UriFlags.NONE).get_host();
  } catch {
    // No host: nothing to allow.
  }
  const id = nextHeld++;
  record.trusting = true;
  record.heldProgress = null;
  held.set(id, { kind: 'trust', record, certificate, uri, host });
  viewEvent(record.id, 'certificate', { id, url: uri, host, chain, errors });
  return true;
}

export function askPermission(record, request) {
  const resources = [];
  if (request instanceof WebKit.UserMediaPermissionRequest) {
    if (request.is_for_video_device) resources.push('camera');
    if (request.is_for_audio_device) resources.push('microphone');
  } else {
    // Not a device the app is asked about (notifications, geolocation and the rest).
    request.deny();
    return true;
  }
  // WebKit names no frame, but puts the requests in the order they were made: this one
  // is the oldest ask a frame told of. None told (a request made past the page world's
  // script) is no document's that can be named, and is refused as \`null\` is.
  const asked = record.asks.shift();
  const id = nextHeld++;
  held.set(id, { kind: 'permission', request, record });
  viewEvent(record.id, 'permission', { id, resources, origin: asked?.origin ?? 'null' });
  return true;
}

export function settle(id, allow) {
  const item = held.get(id);
  if (!item) return;
  held.delete(id);
  if (item.kind === 'navigation') {
    if (allow) item.decision.use();
    else item.decision.ignore();
  } else if (item.kind === 'trust') {
    const { record } = item;
    if (!views.has(record.id)) return;
    if (!allow || !item.host) {
      // Refused: the load ends as it failed, its last progress reported after its error.
      record.trusting = false;
      if (record.heldProgress !== null)
        viewEvent(record.id, 'progress', { progress: record.heldProgress });
      record.heldProgress = null;
      return;
    }
    allowCertificate(item.certificate, item.host);
    record.heldProgress = null;
    // The allowance goes to the network process on the session's own line, the load
    // through the view's web process: it waits until the network process has answered
    // a later ask on that line, or the load can come first and fail again.
    networkAnswered(() => {
      // Gone, or another load began meanwhile: nothing to load again.
      if (!views.has(record.id) || !record.trusting) return;
      record.appLoads.push(item.uri);
      record.webView.load_uri(item.uri);
    });
  } else if (allow) item.request.allow();
  else item.request.deny();
}
