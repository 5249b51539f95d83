// @ts-check
/**
 * The engine's runtime events in the app page and the views' frames: execution
 * contexts as they come and go (the app page's own one the only one that speaks for
 * the app), the bindings the app page and the views' page script call, console calls
 * and uncaught errors, each reported for the view it belongs to.
 */
import { appRequests, bridgeBinding, hostBinding } from '../../src/platform/previewProtocol.js';
import { runAppRequest } from '../appRequests.mjs';
import { keepToWebDocuments, securityOrigin } from '../documentRules.mjs';
import { hideVerticalScrollBar } from '../scrollBarRule.mjs';
import { consoleLevelOf } from '../viewLayer.mjs';
import { consoleText, exceptionText } from './consoleText.mjs';
import { focusBinding, hostWorldName } from './focusKeyboard.mjs';
import { pageSessionKey } from './frameSessions.mjs';

/**
 * @typedef {import('playwright-core/types/protocol').Protocol.Events} Events
 * @param {object} session
 * @param {import('./viewRegistry.mjs').ViewRegistry} session.registry
 * @param {import('./appChannel.mjs').AppChannel} session.app
 * @param {ReturnType<typeof import('./focusKeyboard.mjs').focusKeyboard>} session.keyboard
 * @param {import('../viewLayer.mjs').ViewLayer} session.report
 * @param {import('../appRequests.mjs').HostServices} session.platform
 * @param {ReturnType<typeof import('./devicePermissions.mjs').pagePermissions>} session.permissions
 * @param {ReturnType<typeof import('../appRequests.mjs').appRequestTable>} session.table the app's requests
 * @param {'android' | 'ios' | null} session.phone
 * @param {string} session.appOrigin
 * @param {() => string | null} session.appFrameId
 * @param {(method: string, params?: object) => Promise<any>} session.send
 * @param {(view: import('./viewDocuments.mjs').ViewRecord, delta: number) => void} session.historyStep
 *   a page's history step, taken in its own view's list
 */
export function runtimeEvents({
  registry,
  app,
  keyboard,
  report,
  platform,
  permissions,
  table,
  phone,
  appOrigin,
  appFrameId,
  send,
  historyStep,
}) {
  const { contexts, viewByFrame } = registry;
  /**
   * A console entry of a view's page, if it is one.
   * @param {string | null} frameId
   * @param {number} level
   * @param {() => string} text
   */
  function pageConsole(frameId, level, text) {
    const owner = frameId === null ? null : registry.viewOf(frameId);
    if (owner) report.consoleEntry(owner.view.id, level, text);
    return owner !== null;
  }

  /** @type {{ [E in keyof Events]?: (params: Events[E], session: string) => void }} */
  const handlers = {
    'Runtime.executionContextCreated': ({ context }, session) => {
      const aux = /** @type {{ frameId?: string, isDefault?: boolean } | undefined} */ (
        context.auxData
      );
      const frameId = aux?.frameId ?? null;
      const isDefault = aux?.isDefault === true;
      const origin = securityOrigin(context.origin);
      const hostWorld = !isDefault && context.name === hostWorldName;
      contexts.set(context.id, { frameId, isDefault, origin, session, hostWorld });
      // Only a document of the app's origin in the app's frame speaks for the app.
      if (
        frameId === appFrameId() &&
        isDefault &&
        session === pageSessionKey &&
        origin === appOrigin
      ) {
        app.reset(context.id);
        keyboard.reset();
      }
      const view = isDefault && frameId !== null ? viewByFrame.get(frameId) : null;
      if (view?.hidesVerticalScrollBar) {
        void send('Runtime.evaluate', { contextId: context.id, expression: hideVerticalScrollBar });
      }
      if (view?.role === 'browser-window') {
        void send('Runtime.evaluate', { contextId: context.id, expression: keepToWebDocuments });
      }
    },
    'Runtime.executionContextDestroyed': ({ executionContextId }) => {
      contexts.delete(executionContextId);
      keyboard.gone(executionContextId);
      if (executionContextId === app.contextId) app.reset(null);
    },
    'Runtime.bindingCalled': ({ name, payload, executionContextId }) => {
      const context = contexts.get(executionContextId);
      if (!context) return;
      let message;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      if (name === focusBinding) {
        // The host's own focus watch, in a view's document.
        const inView = context.frameId !== null && registry.viewOf(context.frameId) !== null;
        return void keyboard.told(executionContextId, inView && message === true);
      }
      if (name === hostBinding) {
        // Only the app's own page speaks for the app.
        if (executionContextId !== app.contextId) return;
        if (message?.op === appRequests.channelOpen) return void app.open(message.args?.secret);
        /** @type {(id: number, ok: boolean, value: unknown) => void} */
        const answer = (id, ok, value) => app.settle(id, ok, value);
        // The app's requests of one task come together, in the order it made them.
        for (const request of Array.isArray(message) ? message : [message])
          void runAppRequest(table, request ?? {}, answer, platform.warn);
        return;
      }
      if (name !== bridgeBinding || context.frameId === null) return;
      const owner = registry.viewOf(context.frameId);
      if (!owner) return;
      if (message?.type === 'history' && Number.isSafeInteger(message.delta)) {
        // A page's history step, in its own view's list (pageScript.mjs).
        return void historyStep(owner.view, message.delta);
      }
      if (message?.type === 'order') {
        // Where a page message stands among the view's console entries.
        if (!phone && typeof message.token === 'string')
          report.messageOrder(owner.view.id, message.token);
        return;
      }
      permissions.pageAsked(owner, registry.frameUrl(context.frameId), executionContextId, message);
    },
    'Runtime.consoleAPICalled': ({ type, args, executionContextId }) => {
      const context = contexts.get(executionContextId);
      if (!context) return;
      if (pageConsole(context.frameId, consoleLevelOf(type), () => consoleText(args))) return;
      if (context.frameId === appFrameId() && (type === 'error' || type === 'warning')) {
        platform.developerLog('app console', consoleText(args));
      }
    },
    'Runtime.exceptionThrown': ({ exceptionDetails }) => {
      const context = contexts.get(exceptionDetails.executionContextId ?? -1);
      if (!context) return;
      const owner = context.frameId === null ? null : registry.viewOf(context.frameId);
      if (owner) return report.pageError(owner.view.id, exceptionText(exceptionDetails));
      if (context.frameId === appFrameId())
        platform.developerLog('app', exceptionText(exceptionDetails));
    },
  };
  return handlers;
}
