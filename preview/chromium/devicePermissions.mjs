// @ts-check
/**
 * A page's device requests: put to the app, or under a phone's rules answered as that
 * phone's web view does (it never asks the app), and the answer enforced by the engine.
 * Chromium decides by the top-level page's origin, so the host grants there only
 * what was granted, and only when all that was asked was granted.
 */
import { viewEvents } from '../../src/platform/previewProtocol.js';
import {
  isPortalOrigin,
  phoneGeolocationAction,
  phonePermissionAction,
  previewPosition,
} from '../phonePermissions.mjs';
import { chromiumPermissions } from './permissionNames.mjs';

/**
 * @param {readonly string[]} requested the resources the page asked for
 * @param {unknown} action the app's action
 * @param {unknown} given the resources the app named in its answer
 * @returns {{ granted: boolean, chromium: string[] }}
 */
export function permissionVerdict(requested, action, given) {
  const named = Array.isArray(given) ? given : [];
  const granted = action === 'GRANT' && requested.every((name) => named.includes(name));
  const chromium = granted
    ? requested.flatMap((name) => (chromiumPermissions[name] ? [chromiumPermissions[name]] : []))
    : [];
  return { granted, chromium };
}

/**
 * @typedef {import('./viewDocuments.mjs').ViewRecord} ViewRecord
 * @typedef {{ kind: 'permission', viewId: string, contextId: number, pageId: number, origin: string,
 *   resources: string[] }} HeldPermission
 */

/**
 * A page's device requests, put to the app and answered to the page once the
 * engine has been told what to grant.
 * @param {object} session
 * @param {(method: string, params?: object) => Promise<unknown>} session.send
 * @param {import('../appRequests.mjs').HostServices & { grant: (names: readonly string[]) => Promise<void> }} session.platform
 *   the host's services, and the engine's grant of Chromium permissions to the app page
 * @param {(contextId: number) => string} session.originOf the document's own origin
 * @param {(contextId: number) => number | null} session.hostWorldOf the host's own world of the
 *   document, where its answers are posted from
 * @param {(id: number, answer: unknown) => string} session.hostAnswer the answer's script there
 * @param {(view: ViewRecord, type: string, data?: Record<string, unknown>) => void} session.event
 * @param {import('../viewLayer.mjs').ViewLayer['permissionAnswered']} session.answered
 *   where the page's answer is reported
 * @param {(item: HeldPermission) => number} session.hold
 * @param {(id: unknown, kind: 'permission') => HeldPermission | null} session.take
 * @param {'android' | 'ios' | null} [session.phone] whose web view answers instead of the app
 * @param {string} [session.portalOrigin] the portal's origin, for the phone's rule
 */
export function pagePermissions({
  send,
  platform,
  originOf,
  hostWorldOf,
  hostAnswer,
  event,
  answered,
  hold,
  take,
  phone = null,
  portalOrigin = '',
}) {
  /**
   * @param {number} contextId
   * @param {number} pageId
   * @param {unknown} answer
   */
  const toPage = (contextId, pageId, answer) => {
    const world = hostWorldOf(contextId);
    if (world === null) return;
    void send('Runtime.evaluate', { contextId: world, expression: hostAnswer(pageId, answer) });
  };

  /**
   * @param {Omit<HeldPermission, 'kind'>} request
   * @param {unknown} action
   * @param {unknown} resources
   * @param {'android' | 'ios' | null} rule
   */
  const settle = async (request, action, resources, rule) => {
    const { granted, chromium } = permissionVerdict(request.resources, action, resources);
    answered(request.viewId, {
      origin: request.origin,
      resources: request.resources,
      action,
      granted,
      rule,
    });
    if (granted) await platform.grant(chromium);
    toPage(request.contextId, request.pageId, { granted });
  };

  return {
    /**
     * A message of the host's page script in one of a view's documents.
     * @param {{ view: ViewRecord, isMain: boolean }} owner
     * @param {string} senderUrl
     * @param {number} contextId
     * @param {any} message
     */
    pageAsked(owner, senderUrl, contextId, message) {
      if (typeof message?.id !== 'number') return;
      if (message.type === 'geolocation') {
        // No handler of the app's: the phone's web view answers by the document's origin.
        const located =
          phoneGeolocationAction(phone) === 'GRANT' &&
          isPortalOrigin(portalOrigin, originOf(contextId));
        return toPage(contextId, message.id, located ? { position: previewPosition } : {});
      }
      if (message.type !== 'permission') return;
      const resources = Array.isArray(message.resources) ? message.resources.map(String) : [];
      // The requesting document's own origin, as the engine knows it: an about:blank or
      // srcdoc frame has its creator's, a sandboxed one none ("null").
      const origin = originOf(contextId);
      if (phone) {
        // The phone's web view answers by itself; iOS's question to the user has no
        // user here, and stays unanswered as a refusal.
        const action = phonePermissionAction(phone, {
          role: owner.view.role,
          portalOrigin,
          origin,
        });
        const request = { viewId: owner.view.id, contextId, pageId: message.id, origin, resources };
        void settle(request, action, action === 'GRANT' ? resources : [], phone);
        return;
      }
      const id = hold({
        kind: 'permission',
        viewId: owner.view.id,
        contextId,
        pageId: message.id,
        origin,
        resources,
      });
      event(owner.view, viewEvents.permission, {
        id,
        origin,
        resources,
        frame: { url: senderUrl, isMainFrame: owner.isMain },
      });
    },
    /**
     * The app's answer.
     * @param {unknown} id
     * @param {unknown} action
     * @param {unknown} resources
     */
    async answer(id, action, resources) {
      const request = take(id, 'permission');
      if (request) await settle(request, action, resources, null);
    },
  };
}
