/**
 * The live feed, `ws://<tracking host>/api/socket`, as Traccar serves it: authenticated only by the
 * session cookie of the upgrade request (no Basic, no Content-Type gate); refused upgrades get
 * Jetty's 503 page. On open one `{"positions":[…]}` frame with the latest position of every device
 * of the user; then one-element `devices`, `positions` and `events` frames as trackers report, and
 * `{}` every keep-alive period. Messages from the client are read and ignored.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Clock, SandboxRequest, UpgradeContext } from '../core/types';
import { writeJson } from '../world/json';
import { positionJson } from '../world/model';
import { sessionIdFromCookie } from '../world/sessions';
import type { Position } from '../world/model';
import type { Report, World } from '../world/world';
import type { AuthSettings } from './auth';

/** A client this far behind stops getting frames until it catches up (protects the process). */
const MAX_BUFFERED = 32 * 1024 * 1024;

const REFUSED_BODY =
  '<html>\n<head>\n<meta http-equiv="Content-Type" content="text/html;charset=utf-8"/>\n' +
  '<title>Error 503 WebSocket Endpoint Creation Refused</title>\n</head>\n<body><h2>HTTP ERROR 503 WebSocket Endpoint Creation Refused</h2>\n' +
  '<table>\n<tr><th>URI:</th><td>/api/socket</td></tr>\n<tr><th>STATUS:</th><td>503</td></tr>\n' +
  '<tr><th>MESSAGE:</th><td>WebSocket Endpoint Creation Refused</td></tr>\n<tr><th>SERVLET:</th><td>org.traccar.api.AsyncSocketServlet</td></tr>\n</table>\n\n</body>\n</html>\n';

interface Client {
  ws: WebSocket;
  userId: number;
  /** Frames left before a dropSocket fault cuts the connection. */
  dropAfter: number | undefined;
}

export class Feed {
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  private readonly clients = new Map<number, Set<Client>>();
  private cancelKeepAlive: (() => void) | undefined;
  private unsubscribe: (() => void) | undefined;
  /** The listener stalled: no frame goes out and nothing is read (pings go unanswered). */
  private stalled = false;

  constructor(
    private readonly world: World,
    private readonly clock: Clock,
    private readonly settings: AuthSettings,
    private readonly keepAliveMs: number,
  ) {}

  start(): void {
    this.unsubscribe = this.world.onReport((r) => this.onReport(r));
    this.cancelKeepAlive = this.clock.setInterval(() => this.broadcast('{}'), this.keepAliveMs);
  }

  stop(): void {
    this.unsubscribe?.();
    this.cancelKeepAlive?.();
    this.dropAll();
  }

  count(): number {
    let n = 0;
    for (const set of this.clients.values()) n += set.size;
    return n;
  }

  /**
   * A stalled link: every open socket stops sending (frames meanwhile are dropped, as packets on a
   * dead link) and stops reading, so its pings get no pong, without closing. Resuming reads what
   * waited (late pongs) and sends again.
   */
  setStalled(stalled: boolean): void {
    this.stalled = stalled;
    for (const set of this.clients.values()) {
      for (const c of set) {
        if (stalled) c.ws.pause();
        else c.ws.resume();
      }
    }
  }

  /** Cuts every socket without a close frame (the client sees 1006). */
  dropAll(): number {
    let n = 0;
    for (const set of this.clients.values()) {
      for (const c of set) {
        c.ws.terminate();
        n++;
      }
    }
    this.clients.clear();
    return n;
  }

  handleUpgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    parsed: SandboxRequest,
    ctx: UpgradeContext,
  ): void {
    const found = this.world.sessionUser(sessionIdFromCookie(parsed.header('cookie')));
    const originOk = (() => {
      if (!found || !this.settings.originCheck) return true;
      const origin = parsed.header('origin');
      if (origin === undefined) return true;
      if (found.session.origin !== null) return found.session.origin === origin;
      try {
        return new URL(origin).host === parsed.header('host');
      } catch {
        return false;
      }
    })();
    const isWebSocket = (parsed.header('upgrade') ?? '').toLowerCase() === 'websocket';
    if (!found || !originOk || !isWebSocket) {
      ctx.setStatus(503);
      socket.end(
        `HTTP/1.1 503 WebSocket Endpoint Creation Refused\r\nContent-Type: text/html;charset=iso-8859-1\r\n` +
          `Cache-Control: must-revalidate,no-cache,no-store\r\nContent-Length: ${Buffer.byteLength(REFUSED_BODY)}\r\nConnection: close\r\n\r\n${REFUSED_BODY}`,
      );
      return;
    }
    const userId = found.user.id;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ctx.setStatus(101);
      const drop = ctx.fault?.type === 'dropSocket' ? (ctx.fault.afterFrames ?? 1) : undefined;
      const client: Client = { ws, userId, dropAfter: drop };
      let set = this.clients.get(userId);
      if (!set) this.clients.set(userId, (set = new Set()));
      set.add(client);
      ws.on('message', (data) => {
        try {
          JSON.parse(data.toString());
        } catch {
          // The server logs bad client messages and carries on.
        }
      });
      ws.on('error', () => undefined);
      ws.on('close', () => this.forget(client));
      if (client.dropAfter === 0) {
        ws.terminate();
        return;
      }
      const latest = this.world
        .devicesOf(userId)
        .map((d) => this.world.latestPosition(d.id))
        .filter((p): p is Position => p !== undefined);
      this.send(client, writeJson({ positions: latest.map(positionJson) }));
    });
  }

  private forget(client: Client): void {
    const set = this.clients.get(client.userId);
    set?.delete(client);
    if (set && set.size === 0) this.clients.delete(client.userId);
  }

  private send(client: Client, frame: string): void {
    const ws = client.ws;
    if (this.stalled || ws.readyState !== WebSocket.OPEN || ws.bufferedAmount > MAX_BUFFERED) return;
    ws.send(frame);
    if (client.dropAfter !== undefined && --client.dropAfter <= 0) {
      // Let the frame leave, then cut the connection without a close frame.
      setImmediate(() => ws.terminate());
      this.forget(client);
    }
  }

  private broadcast(frame: string): void {
    for (const set of this.clients.values()) for (const c of [...set]) this.send(c, frame);
  }

  private onReport(r: Report): void {
    const viewers = this.world.viewersOf(r.device.id);
    let targets: Client[] | undefined;
    for (const userId of viewers) {
      const set = this.clients.get(userId);
      if (set) (targets ??= []).push(...set);
    }
    if (!targets) return;
    const frames = [
      writeJson({ devices: [this.world.deviceJson(r.device)] }),
      writeJson({ positions: [positionJson(r.position)] }),
    ];
    if (r.event) frames.push(writeJson({ events: [this.world.eventJson(r.event)] }));
    for (const c of targets) for (const f of frames) this.send(c, f);
  }
}
