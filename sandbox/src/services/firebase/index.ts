/**
 * Firebase's stand-ins for the browser build: Remote Config and Cloud Messaging, on the wire of
 * src/platform/sandbox-wire.ts (described in docs/platform.md). The control API sets Remote Config
 * parameters and delivers pushes (POST /__control/push, through the core's push hook).
 */
import { WebSocketServer } from 'ws';
import { controlBody, guarded, json } from '../../core/http';
import type { ModuleFactory } from '../../core/types';
import { serviceData } from '../registry';
import { jsonObjectBody } from '../shared/php';
import { DELIVERY_KINDS, textData, type DeliveryKind, type PushNotification } from './push-hub';

/** The adapters' paths (src/platform/sandbox-wire.ts). */
export const FIREBASE_PATHS = {
  remoteConfigFetch: '/__firebase/remote-config/fetch',
  messagingRegister: '/__firebase/messaging/register',
  messagingInitial: '/__firebase/messaging/initial',
  messagingSocket: '/__firebase/messaging/socket',
} as const;

/**
 * One to 100 letters, digits, underscores or hyphens; an id must pass this before the hub is asked
 * for its token.
 */
const INSTALLATION_ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Checks a notification from the control API and copies just title, body and android. Absent or
 * null means a push with data only; a wrong type throws a TypeError.
 */
function notificationOf(v: unknown): PushNotification | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError('notification must be an object');
  const n = v as Record<string, unknown>;
  for (const k of ['title', 'body'] as const)
    if (n[k] !== undefined && typeof n[k] !== 'string')
      throw new TypeError(`notification.${k} must be a text`);
  if (n.android !== undefined && (typeof n.android !== 'object' || n.android === null))
    throw new TypeError('notification.android must be an object');
  return {
    ...(typeof n.title === 'string' ? { title: n.title } : {}),
    ...(typeof n.body === 'string' ? { body: n.body } : {}),
    ...(n.android ? { android: n.android as Record<string, unknown> } : {}),
  };
}

/**
 * Only undefined takes the fallback; null or an unknown word throws. Callers choose the fallback:
 * 'foreground' for a control push, the current value for the settings route.
 */
const kindOf = (v: unknown, fallback: DeliveryKind): DeliveryKind => {
  if (v === undefined) return fallback;
  if (typeof v === 'string' && (DELIVERY_KINDS as readonly string[]).includes(v)) return v as DeliveryKind;
  throw new TypeError(`kind must be one of ${DELIVERY_KINDS.join(', ')}`);
};

/**
 * Works on the push hub, the Remote Config parameters and the accounts held in serviceData, and
 * installs the core's push hook as it is created. The HTTP routes, the hook and the socket upgrade
 * all meet in the same hub.
 */
export const firebaseModule: ModuleFactory = (ctx) => {
  const data = serviceData(ctx);
  const { push, remoteConfig, accounts } = data;
  // With noServer the WebSocket server opens no port of its own; connections reach it through the
  // upgrade handler below.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });

  /**
   * `POST /__control/push`: { token | email, kind?, data?, notification?, messageId? }. `email`
   * addresses the phone last signed into that account. The answer says how many sockets got it.
   */
  ctx.hooks.push = (message) => {
    // Arrays and null are also of type object in JavaScript, hence the separate tests. Errors in
    // this hook are thrown to its caller rather than turned into an answer here.
    if (typeof message !== 'object' || message === null || Array.isArray(message))
      throw new TypeError('the push must be a JSON object');
    const m = message as Record<string, unknown>;
    let token: string | undefined;
    // A non-empty token wins over an email. An empty one falls through to the email, and without
    // either the push is refused.
    if (typeof m.token === 'string' && m.token !== '') token = m.token;
    else if (typeof m.email === 'string') {
      const found = accounts.find(m.email);
      if (!found) throw new TypeError(`no account ${m.email}`);
      // An account can exist without a phone behind it; throwing here tells the caller why the
      // push cannot go out.
      if (!found.account.pushToken)
        throw new TypeError(`${m.email} has no push token (not signed in on a phone)`);
      token = found.account.pushToken;
    } else throw new TypeError('token or email is required');
    if (m.messageId !== undefined && typeof m.messageId !== 'string')
      throw new TypeError('messageId must be a text');
    // The arguments are evaluated before deliver is called, so a bad notification or kind throws
    // with nothing delivered.
    const delivery = push.deliver(
      token,
      push.message(textData(m.data), notificationOf(m.notification), m.messageId as string | undefined),
      kindOf(m.kind, 'foreground'),
      'control',
    );
    // The id is read from the delivery because the caller may not have given one. The socket count
    // lets a test tell a push that reached an open connection from one that did not.
    return { messageId: delivery.message.messageId, token, kind: delivery.kind, sockets: delivery.sockets };
  };

  return {
    name: 'firebase',
    routes: [
      {
        method: 'POST',
        path: FIREBASE_PATHS.remoteConfigFetch,
        handler: (req) => {
          const b = jsonObjectBody(req);
          // The instance id is required but does not select anything: each installation gets the
          // same parameters.
          if (!b || typeof b.appInstanceId !== 'string' || b.appInstanceId === '')
            return json(400, {
              error: { code: 400, message: 'appInstanceId is required', status: 'INVALID_ARGUMENT' },
            });
          return json(200, { entries: remoteConfig.entries(), state: 'UPDATE' });
        },
      },
      {
        method: 'POST',
        path: FIREBASE_PATHS.messagingRegister,
        handler: (req) => {
          const b = jsonObjectBody(req);
          const id = b?.installationId;
          // Covers a body that is not a JSON object too, since b?.installationId is then undefined
          // and fails the type test.
          if (typeof id !== 'string' || !INSTALLATION_ID.test(id))
            return json(400, {
              error: { code: 400, message: 'Invalid installation id', status: 'INVALID_ARGUMENT' },
            });
          return json(200, { token: push.tokenFor(id) });
        },
      },
      {
        method: 'POST',
        path: FIREBASE_PATHS.messagingInitial,
        handler: (req) => {
          const token = jsonObjectBody(req)?.token;
          // Tells a bad request, answered with 400, from a usable token, for which the hub's
          // result is passed on under message.
          if (typeof token !== 'string' || token === '')
            return json(400, {
              error: { code: 400, message: 'token is required', status: 'INVALID_ARGUMENT' },
            });
          return json(200, { message: push.takeInitial(token) });
        },
      },
      {
        method: 'GET',
        path: '/__control/remote-config',
        handler: () => json(200, { entries: remoteConfig.entries() }),
      },
      {
        method: 'POST',
        path: '/__control/remote-config',
        handler: guarded((req) => {
          const b = controlBody(req);
          // Takes both { "entries": { "ofertaAdd": 1 } } and the bare { "ofertaAdd": 1 }. An
          // object under the name entries is therefore read as the wrapper, not as a parameter.
          const entries = b.entries ?? b;
          if (typeof entries !== 'object' || entries === null || Array.isArray(entries))
            throw new TypeError('entries must be an object');
          remoteConfig.set(entries as Record<string, unknown>);
          // Answers with the parameters read back from the store, not with the request's own
          // values.
          return json(200, { entries: remoteConfig.entries() });
        }),
      },
      {
        method: 'GET',
        path: '/__control/push',
        handler: () =>
          json(200, {
            serviceKind: push.serviceKind,
            connections: push.connections(),
            outbox: push.outbox(),
          }),
      },
      {
        method: 'POST',
        path: '/__control/push/settings',
        handler: guarded((req) => {
          const b = controlBody(req);
          // Validation comes before the assignment, so an unknown kind leaves the setting as it
          // was, and an empty body just reports it. Pushes sent through the control hook do not
          // use this setting.
          push.serviceKind = kindOf(b.serviceKind, push.serviceKind);
          return json(200, { serviceKind: push.serviceKind });
        }),
      },
    ],
    upgrades: [
      {
        path: FIREBASE_PATHS.messagingSocket,
        // This gets the raw socket before any WebSocket handshake, so a refusal has to be written
        // out as a complete HTTP response. The Content-Length of 15 counts "token required" plus
        // the newline; change it together with the text.
        handler: (req, socket, head, parsed, uctx) => {
          const token = parsed.q('token');
          if (!token || (parsed.header('upgrade') ?? '').toLowerCase() !== 'websocket') {
            uctx.setStatus(400);
            socket.end(
              'HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain\r\nContent-Length: 15\r\nConnection: close\r\n\r\ntoken required\n',
            );
            return;
          }
          // The callback runs once the handshake has succeeded, so status 101 is recorded only for
          // connections that really opened.
          wss.handleUpgrade(req, socket, head, (ws) => {
            uctx.setStatus(101);
            // An 'error' event without a listener would be thrown by Node and could bring down the
            // process, so this is attached before anything else is done with the socket.
            ws.on('error', () => undefined);
            // The app never sends on this socket; whatever arrives is ignored.
            const drop = uctx.fault?.type === 'dropSocket' ? (uctx.fault.afterFrames ?? 0) : undefined;
            // Zero cuts the connection straight after the handshake, without the hub hearing of
            // it; a dropSocket fault without afterFrames counts as zero. A positive number is
            // handed to attach, and undefined means no drop was asked for.
            if (drop === 0) {
              ws.terminate();
              return;
            }
            push.attach(token, ws, drop);
          });
        },
      },
    ],
    // Leaves the WebSocket server running, because the module goes on serving after a reset.
    reset() {
      push.reset();
      remoteConfig.reset();
    },
    // For final shutdown: the hub is told to close first, as it holds the sockets given to attach,
    // and then the WebSocket server itself is closed.
    close() {
      push.closeAll();
      wss.close();
    },
  };
};
