// @ts-check
/**
 * One DevTools connection of our own to the browser, attached to the app's page
 * and, through auto-attach (flatten), to every out-of-process frame below it: with
 * site isolation on, each view's frame runs in a renderer of its own and only its
 * own session sees its documents, scripts and requests.
 *
 * To the engine it looks like one session: the events of every session reach the
 * same listeners (with the session's key), and the ids that are per session in
 * the protocol (execution contexts, paused requests) are made unique across them,
 * so a call finds its session by the id it carries. Each new frame session is set
 * up (domains, bindings, scripts) before its first document runs.
 */
import WebSocket from 'ws';

/**
 * @typedef {[method: string, params?: object]} Command
 * @typedef {(params: any, sessionKey: string) => void} Listener
 * @typedef {{ key: string, sessionId: string, targetId: string, parent: string | null, contexts: Map<number, number> }} FrameSession
 */

export const pageSessionKey = 'page';

/**
 * @param {object} options
 * @param {string} options.endpoint the browser's DevTools WebSocket address
 * @param {string} options.targetId the app page's target
 * @param {readonly Command[]} options.pageSetup commands for the app page's session only
 * @param {readonly Command[]} options.everySession commands for every session, the page's first
 * @param {(text: string) => void} options.warn
 * @param {(send: (method: string, params?: object) => Promise<any>) =>
 *   { ready: Promise<void>, onEvent: (method: string, params: any) => void }} [options.serviceWorker]
 *   the set-up of a service worker before its script runs; its events go to it alone
 */
export async function connectFrameSessions({
  endpoint,
  targetId,
  pageSetup,
  everySession,
  warn,
  serviceWorker,
}) {
  const socket = new WebSocket(endpoint, {
    perMessageDeflate: false,
    maxPayload: 256 * 1024 * 1024,
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let nextMessage = 1;
  let closed = false;
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void, method: string }>} */
  const pending = new Map();
  /** @type {Map<string, Listener[]>} */
  const listeners = new Map();
  /** By protocol session id. @type {Map<string, FrameSession>} */
  const bySessionId = new Map();
  /** By our key. @type {Map<string, FrameSession>} */
  const byKey = new Map();
  /** Our context id → [session key, the session's own context id]. @type {Map<number, [string, number]>} */
  const contextHome = new Map();
  let nextContext = 1;
  /** The session whose renderer holds each frame's current document. @type {Map<string, string>} */
  const frameOwner = new Map();
  /** Remote objects: the session that made them. @type {Map<string, string>} */
  const objectHome = new Map();
  /** Service workers' sessions, each with its own listener. @type {Map<string, (method: string, params: any) => void>} */
  const workers = new Map();
  /** Commands put to every session later on (a script placed once the app asks). @type {Command[]} */
  const later = [];

  /**
   * @param {string | undefined} sessionId
   * @param {string} method
   * @param {object} [params]
   * @returns {Promise<any>}
   */
  function raw(sessionId, method, params = {}) {
    if (closed) return Promise.reject(new Error('The DevTools connection is closed'));
    const id = nextMessage++;
    socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => pending.set(id, { resolve, reject, method }));
  }

  /**
   * @param {string} method
   * @param {any} params
   * @param {string} key
   */
  function emit(method, params, key) {
    for (const listener of listeners.get(method) ?? []) listener(params, key);
  }

  /**
   * @param {FrameSession} session
   * @param {number} own
   */
  function globalContext(session, own) {
    const known = session.contexts.get(own);
    if (known !== undefined) return known;
    const id = nextContext++;
    session.contexts.set(own, id);
    contextHome.set(id, [session.key, own]);
    return id;
  }

  /** @param {FrameSession} session */
  function dropContexts(session) {
    for (const [own, id] of session.contexts) {
      session.contexts.delete(own);
      contextHome.delete(id);
      emit('Runtime.executionContextDestroyed', { executionContextId: id }, session.key);
    }
  }

  /**
   * An event of one session, its per-session ids made ours.
   * @param {FrameSession} session
   * @param {string} method
   * @param {any} params
   */
  function onEvent(session, method, params) {
    switch (method) {
      case 'Target.attachedToTarget':
        return void attached(session, params);
      case 'Target.detachedFromTarget': {
        workers.delete(params.sessionId);
        const child = bySessionId.get(params.sessionId);
        if (child) detached(child);
        return;
      }
      case 'Runtime.executionContextCreated':
        params.context.id = globalContext(session, params.context.id);
        break;
      case 'Runtime.executionContextDestroyed': {
        const id = session.contexts.get(params.executionContextId);
        if (id === undefined) return;
        session.contexts.delete(params.executionContextId);
        contextHome.delete(id);
        params.executionContextId = id;
        break;
      }
      case 'Runtime.executionContextsCleared':
        return void dropContexts(session);
      case 'Runtime.bindingCalled':
      case 'Runtime.consoleAPICalled':
        if (!session.contexts.has(params.executionContextId)) return;
        params.executionContextId = session.contexts.get(params.executionContextId);
        break;
      case 'Runtime.exceptionThrown': {
        const details = params.exceptionDetails;
        if (details.executionContextId !== undefined)
          details.executionContextId = session.contexts.get(details.executionContextId) ?? -1;
        break;
      }
      case 'Fetch.requestPaused':
        params.requestId = `${session.key}|${params.requestId}`;
        break;
      case 'Page.frameNavigated':
        frameOwner.set(params.frame.id, session.key);
        break;
      case 'Page.frameDetached':
        // The frame went on in a renderer of its own: its session reports it from now on.
        if (params.reason === 'swap') return;
        if (frameOwner.get(params.frameId) === session.key) frameOwner.delete(params.frameId);
        break;
      default:
    }
    emit(method, params, session.key);
  }

  /**
   * @param {FrameSession} parent
   * @param {{ sessionId: string, targetInfo: { targetId: string, type: string }, waitingForDebugger: boolean }} params
   */
  async function attached(parent, { sessionId, targetInfo, waitingForDebugger }) {
    if (targetInfo.type === 'service_worker' && serviceWorker) {
      const worker = serviceWorker((method, params) => raw(sessionId, method, params));
      workers.set(sessionId, worker.onEvent);
      await worker.ready;
      return void raw(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
    }
    if (targetInfo.type !== 'iframe') {
      // Workers and the like: let them run, and leave them.
      await raw(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
      return void raw(parent.sessionId, 'Target.detachFromTarget', { sessionId }).catch(() => {});
    }
    /** @type {FrameSession} */
    const session = {
      key: `frame:${targetInfo.targetId}`,
      sessionId,
      targetId: targetInfo.targetId,
      parent: parent.key,
      contexts: new Map(),
    };
    bySessionId.set(sessionId, session);
    byKey.set(session.key, session);
    frameOwner.set(targetInfo.targetId, session.key);
    try {
      // A document that needs no request of its own (a sandboxed srcdoc frame) is
      // there before the session: the scripts meant for its start run at once.
      await setUp(session, [], !waitingForDebugger);
    } catch (error) {
      if (bySessionId.has(sessionId))
        warn(`A frame's session could not be set up: ${/** @type {Error} */ (error).message}`);
    }
    await raw(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
  }

  /** @param {FrameSession} session */
  function detached(session) {
    bySessionId.delete(session.sessionId);
    byKey.delete(session.key);
    dropContexts(session);
    for (const [frameId, owner] of frameOwner)
      if (owner === session.key) frameOwner.delete(frameId);
  }

  /**
   * @param {FrameSession} session
   * @param {readonly Command[]} own
   * @param {boolean} [late] the session's document is running already
   */
  async function setUp(session, own, late = false) {
    await Promise.all(
      [...everySession, ...own, ...later].map(([method, params]) =>
        raw(
          session.sessionId,
          method,
          late && method === 'Page.addScriptToEvaluateOnNewDocument'
            ? { ...params, runImmediately: true }
            : params,
        ),
      ),
    );
    await raw(session.sessionId, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  socket.on('message', (/** @type {Buffer} */ data) => {
    let message;
    try {
      message = JSON.parse(data.toString('utf8'));
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(message.error.message ?? 'protocol error'));
      else waiting.resolve(message.result ?? {});
      return;
    }
    const worker = message.sessionId ? workers.get(message.sessionId) : undefined;
    if (worker && typeof message.method === 'string')
      return void worker(message.method, message.params ?? {});
    const session = message.sessionId ? bySessionId.get(message.sessionId) : undefined;
    if (!session || typeof message.method !== 'string') return;
    try {
      onEvent(session, message.method, message.params ?? {});
    } catch (error) {
      warn(`${message.method}: ${/** @type {Error} */ (error).stack ?? error}`);
    }
  });
  socket.on('close', () => {
    closed = true;
    for (const waiting of pending.values())
      waiting.reject(new Error('The DevTools connection closed'));
    pending.clear();
  });
  socket.on('error', () => {});

  const { sessionId } = await raw(undefined, 'Target.attachToTarget', { targetId, flatten: true });
  /** @type {FrameSession} */
  const page = { key: pageSessionKey, sessionId, targetId, parent: null, contexts: new Map() };
  bySessionId.set(sessionId, page);
  byKey.set(page.key, page);

  /**
   * The session a call belongs to, and the call with that session's own ids.
   * @param {string} method
   * @param {any} params
   * @returns {[FrameSession | undefined, any]}
   */
  function route(method, params = {}) {
    if (method.startsWith('Fetch.') && typeof params.requestId === 'string') {
      const at = params.requestId.indexOf('|');
      return [
        byKey.get(params.requestId.slice(0, at)),
        { ...params, requestId: params.requestId.slice(at + 1) },
      ];
    }
    if (method === 'Runtime.evaluate' && params.contextId !== undefined) {
      const home = contextHome.get(params.contextId);
      if (!home) return [undefined, params];
      return [byKey.get(home[0]), { ...params, contextId: home[1] }];
    }
    if (method === 'Runtime.releaseObject' || method === 'DOM.describeNode') {
      return [byKey.get(objectHome.get(params.objectId) ?? pageSessionKey), params];
    }
    if (typeof params.frameId === 'string') {
      return [byKey.get(frameOwner.get(params.frameId) ?? pageSessionKey), params];
    }
    return [page, params];
  }

  const connection = {
    /**
     * @param {string} method
     * @param {object} [params]
     * @returns {Promise<any>}
     */
    async send(method, params) {
      const [session, own] = route(method, params);
      if (!session) throw new Error(`${method}: the frame's session is gone`);
      const result = await raw(session.sessionId, method, own);
      if (method === 'Runtime.evaluate' && result?.result?.objectId)
        objectHome.set(result.result.objectId, session.key);
      if (method === 'Runtime.releaseObject') objectHome.delete(/** @type {any} */ (own).objectId);
      return result;
    },
    /**
     * A command to one session by its key.
     * @param {string} key
     * @param {string} method
     * @param {object} [params]
     */
    sendTo(key, method, params) {
      const session = byKey.get(key);
      if (!session) return Promise.reject(new Error(`${method}: the session is gone`));
      return raw(session.sessionId, method, params);
    },
    /**
     * @param {string} event
     * @param {Listener} listener
     */
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    /** A command for every session from now on, and for those there are. @param {Command} command */
    async everywhere(command) {
      later.push(command);
      await Promise.all(
        Array.from(byKey.values(), (session) =>
          raw(session.sessionId, command[0], command[1]).catch(() => null),
        ),
      );
    },
    /** The frame at the root of a session (the page's for the page's own). @param {string} key */
    rootFrameOf: (key) => byKey.get(key)?.targetId ?? null,
    /** The key of the session that holds a frame's document. @param {string} frameId */
    ownerOf: (frameId) => frameOwner.get(frameId) ?? null,
    /** How many entries each of its maps holds: a frame that went leaves none behind. */
    held: () => ({
      sessions: byKey.size,
      sessionIds: bySessionId.size,
      sessionContexts: contextHome.size,
      frameOwners: frameOwner.size,
      remoteObjects: objectHome.size,
      laterCommands: later.length,
      calls: pending.size,
    }),
    /** Sets up the page's own session, once the engine listens. */
    start: () => setUp(page, pageSetup),
    close() {
      closed = true;
      socket.close();
    },
  };
  return connection;
}
