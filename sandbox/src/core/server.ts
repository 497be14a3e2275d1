/**
 * The listeners and the request pipeline: read the body (bounded), journal what arrived, apply a
 * fault if one matches, route, add the configured latency, answer. Nothing a client sends may crash
 * the process: every failure becomes an answer or a closed connection.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FaultTable } from './faults';
import { sleep, text } from './http';
import type { MemoryJournal } from './journal';
import { isLoopbackHostHeader } from './loopback_host';
import { BadRequestError, buildRequest } from './request';
import type { Router } from './router';
import type {
  FaultAction,
  JournalEntry,
  SandboxRequest,
  SandboxResponse,
  ServerName,
  UpgradeContext,
} from './types';

export const CONTROL_PREFIX = '/__control/';

/**
 * Limits, latency and time are functions because the pipeline asks for them anew on each request
 * instead of keeping a copy.
 */
export interface PipelineDeps {
  router: Router;
  journal: MemoryJournal;
  faults: FaultTable;
  bodyLimit: () => number;
  latencyMs: () => number;
  now: () => number;
  /**
   * Gets the methods that would have matched the path, empty when no route fits it. Returning
   * undefined selects the plain 404 or 405.
   */
  notFound: (server: ServerName, req: SandboxRequest, allowed: string[]) => SandboxResponse | undefined;
  log: (...parts: unknown[]) => void;
  /** The sandbox's own origins ("http://127.0.0.1:port"): the only pages that may change it. */
  ownOrigins?: () => readonly string[];
}

/**
 * Why a control call is refused, or undefined. Every call, reads included (the journal holds
 * passwords, cookies and push tokens), must name a loopback host: a DNS-rebinding page reaches
 * the sandbox under its own name. A browser's Origin, when sent, must be one the sandbox serves.
 * Writes must also say they carry JSON (a page of another origin can only send form or
 * plain-text bodies without a preflight, which the sandbox never answers).
 */
export function controlRefusal(
  method: string,
  headers: IncomingMessage['headers'],
  ownOrigins: readonly string[],
): string | undefined {
  if (!isLoopbackHostHeader(headers.host)) return `foreign Host ${headers.host ?? '(none)'}`;
  const origin = headers.origin;
  if (origin !== undefined && !ownOrigins.includes(origin)) return `foreign Origin ${origin}`;
  if (method === 'GET' || method === 'HEAD') return undefined;
  const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return 'control writes must be application/json';
  return undefined;
}

/** Hard cap on what is read (and thrown away) from an oversized body before the connection is cut. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * Reads on past the limit without storing more, so that the client can finish sending and then
 * receive its 413. A body of exactly the limit is still accepted. For an oversized one the
 * returned buffer holds just the chunks before the one that crossed the limit.
 */
function readBody(req: IncomingMessage, limit: number): Promise<{ body: Buffer; oversized: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let oversized = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) oversized = true;
      if (!oversized) chunks.push(chunk);
      if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on('end', () => resolve({ body: Buffer.concat(chunks), oversized }));
    req.on('error', reject);
  });
}

function headerPairs(req: IncomingMessage): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  // Node's rawHeaders is a flat list of name, value, name, value. Pairing it up keeps repeated
  // headers, their order and their spelling.
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    out.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
  return out;
}

/**
 * A decoded path with its "." and ".." segments resolved and runs of slashes (and backslashes,
 * which some clients and servers read as slashes) folded into one.
 */
export function normalisedPath(path: string): string {
  const out: string[] = [];
  for (const segment of path.replaceAll('\\', '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return `/${out.join('/')}${path.endsWith('/') && out.length > 0 ? '/' : ''}`;
}

/**
 * Whether a request is a control call, on the path it is routed by (decoded: "/%5F%5Fcontrol/…"
 * and "/__control%2F…" are control paths too) and on that path normalised, in any letter case:
 * every spelling that reaches a control route, or might on another reading, gets the checks.
 */
export function isControlPath(server: ServerName, decodedPath: string): boolean {
  if (server !== 'main') return false;
  return [decodedPath, normalisedPath(decodedPath)].some((p) => {
    const lower = p.toLowerCase();
    return lower === '/__control' || lower.startsWith(CONTROL_PREFIX);
  });
}

/** The demo map's tiles: scenery, kept out of the journal, the faults and the latency. */
function isScenery(server: ServerName, path: string): boolean {
  return server === 'main' && path.startsWith('/__tiles/');
}

function send(res: ServerResponse, answer: SandboxResponse): void {
  const body = answer.body ?? '';
  const headers: Record<string, string | string[]> = { ...(answer.headers ?? {}) };
  // Header names are compared without case, so a handler's own "content-length" is not joined by a
  // second one.
  const hasLength = Object.keys(headers).some((k) => k.toLowerCase() === 'content-length');
  // 204 and 304 carry no body, so they get no length either. The length counts bytes, not
  // characters: "é" counts as 2.
  if (!hasLength && answer.status !== 204 && answer.status !== 304) {
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  res.writeHead(answer.status, headers);
  res.end(answer.status === 204 || answer.status === 304 ? undefined : body);
}

/** A damaged copy of an answer's body: the given text, or the first half of the real one. */
function damage(
  answer: SandboxResponse,
  action: Extract<FaultAction, { type: 'malformed' }>,
): SandboxResponse {
  const real = answer.body === undefined ? '' : answer.body.toString();
  // For the body {"ok":true}, 11 characters long, the first 5 are kept, which gives {"ok" followed
  // by a NUL and an opened comment.
  const body = action.body ?? `${real.slice(0, Math.floor(real.length / 2))}\u0000<!--`;
  const headers = { ...(answer.headers ?? {}) };
  // The old length no longer fits the new body; with it gone, send() computes the right one.
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-length') delete headers[k];
  // A 204 becomes 200, because send() would otherwise leave out the damaged body.
  return { status: answer.status === 204 ? 200 : answer.status, headers, body };
}

export class Pipeline {
  constructor(private readonly deps: PipelineDeps) {}

  async handle(server: ServerName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const d = this.deps;
    const { body, oversized } = await readBody(req, d.bodyLimit());
    const rawPath = (req.url ?? '/').split('?')[0]!;
    let parsed: SandboxRequest | undefined;
    let parseError: BadRequestError | undefined;
    try {
      parsed = buildRequest(req, server, body);
    } catch (err) {
      if (!(err instanceof BadRequestError)) throw err;
      parseError = err;
    }
    // Decided on the path the router sees, never on the raw one: a path that cannot be decoded
    // is answered 400 below and routed nowhere.
    const control = parsed !== undefined && isControlPath(server, parsed.path);
    const own = control || (parsed !== undefined && isScenery(server, parsed.path));
    let entry: JournalEntry | undefined;
    if (!own) {
      entry = d.journal.add({
        time: d.now(),
        server,
        method: (req.method ?? 'GET').toUpperCase(),
        path: parsed?.path ?? rawPath,
        query: parsed?.query ?? [],
        headers: headerPairs(req),
        body: body.toString('utf8'),
      });
    }
    const finish = (answer: SandboxResponse): void => {
      if (entry) entry.status = answer.status;
      send(res, answer);
    };
    if (oversized) {
      finish({
        ...text(413, 'Payload Too Large'),
        headers: { 'Content-Type': 'text/plain', Connection: 'close' },
      });
      return;
    }
    if (!parsed) {
      finish(text(400, `Bad Message 400\nreason: ${parseError?.message ?? 'Bad Request'}`));
      return;
    }

    if (control) {
      const refusal = controlRefusal(parsed.method, req.headers, d.ownOrigins?.() ?? []);
      if (refusal) {
        finish({
          ...text(403, JSON.stringify({ error: refusal })),
          headers: { 'Content-Type': 'application/json' },
        });
        return;
      }
    }
    const fault = own ? undefined : d.faults.take(server, parsed.method, parsed.path);
    if (fault && entry) entry.fault = fault.type;
    if (fault?.type === 'refuse') {
      req.socket.resetAndDestroy();
      return;
    }
    if (fault?.type === 'delay' && !fault.afterCommit) await sleep(fault.ms);
    if (fault?.type === 'status') {
      if (!own) await this.latency();
      finish({
        status: fault.status,
        headers: { 'Content-Type': 'text/plain', ...(fault.headers ?? {}) },
        body: fault.body ?? '',
      });
      return;
    }

    let answer = await this.route(server, parsed);
    if (fault?.type === 'cutAfterCommit') {
      if (entry) entry.status = answer.status;
      req.socket.resetAndDestroy();
      return;
    }
    if (fault?.type === 'delay' && fault.afterCommit) {
      if (entry) entry.status = answer.status;
      await sleep(fault.ms);
      if (req.socket.destroyed) return;
    }
    if (!own) await this.latency();
    if (fault?.type === 'malformed') answer = damage(answer, fault);
    if (fault?.type === 'destroy') {
      if (entry) entry.status = answer.status;
      const full = answer.body === undefined ? '' : answer.body.toString();
      res.writeHead(answer.status, {
        ...(answer.headers ?? {}),
        'Content-Length': String(Buffer.byteLength(full) + 64),
      });
      res.write(full.slice(0, Math.floor(full.length / 2)));
      setImmediate(() => req.socket.destroy());
      return;
    }
    finish(answer);
  }

  /**
   * Node hands over the bare socket here, without a response object, so every refusal is written
   * as raw HTTP text. The order is the same as for plain requests: decode, journal, fault,
   * latency, route.
   */
  async upgrade(server: ServerName, req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const d = this.deps;
    // An 'error' event without a listener would be thrown and could end the process, for example
    // when the client resets the connection during a wait.
    socket.on('error', () => undefined);
    let parsed: SandboxRequest;
    try {
      parsed = buildRequest(req, server, Buffer.alloc(0));
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const entry = d.journal.add({
      time: d.now(),
      server,
      method: parsed.method,
      path: parsed.path,
      query: parsed.query,
      headers: headerPairs(req),
      body: '',
      upgrade: true,
    });
    const fault = d.faults.take(server, parsed.method, parsed.path);
    if (fault) entry.fault = fault.type;
    if (fault?.type === 'refuse') {
      // The parameter is typed as a general stream, which need not have resetAndDestroy; a plain
      // destroy is the fallback.
      const tcp = socket as Socket;
      if (typeof tcp.resetAndDestroy === 'function') tcp.resetAndDestroy();
      else socket.destroy();
      return;
    }
    // There is no answer to hold back here, so afterCommit makes no difference: the wait always
    // comes before the handler, which then runs as usual.
    if (fault?.type === 'delay') await sleep(fault.ms);
    await this.latency();
    if (fault?.type === 'status' || fault?.type === 'destroy' || fault?.type === 'malformed') {
      // 'destroy' and 'malformed' have no answer body to cut or damage at this point, so both
      // become a 500 with an empty body.
      const status = fault.type === 'status' ? fault.status : 500;
      const body = fault.type === 'status' ? (fault.body ?? '') : '';
      entry.status = status;
      socket.end(
        `HTTP/1.1 ${status} Fault\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      return;
    }
    const route = d.router.matchUpgrade(server, parsed.path);
    if (!route) {
      entry.status = 404;
      socket.end(
        'HTTP/1.1 404 Not Found\r\nContent-Type: text/plain\r\nContent-Length: 9\r\nConnection: close\r\n\r\nNot Found',
      );
      return;
    }
    // Faults not settled above, such as 'dropSocket' and 'cutAfterCommit', travel on to the
    // handler through this context. The handler also reports the status for the journal, since the
    // pipeline does not see what it writes.
    const ctx: UpgradeContext = {
      fault,
      setStatus: (status) => {
        entry.status = status;
      },
    };
    try {
      // The call is not awaited, so only an error thrown synchronously lands in the catch below.
      route.handler(req, socket, head, parsed, ctx);
    } catch (err) {
      d.log('sandbox: upgrade handler failed: ', err);
      socket.destroy();
    }
  }

  private async latency(): Promise<void> {
    const ms = this.deps.latencyMs();
    if (ms > 0) await sleep(ms);
  }

  private async route(server: ServerName, req: SandboxRequest): Promise<SandboxResponse> {
    const d = this.deps;
    const match = d.router.match(server, req.method, req.path);
    if (match.kind !== 'found') {
      const allowed = match.kind === 'method' ? match.allowed : [];
      // Modules get the first say, for unknown paths and wrong methods alike; the plain answers
      // below are the fallback.
      const custom = d.notFound(server, req, allowed);
      if (custom) return custom;
      if (match.kind === 'method') {
        return {
          ...text(405, 'Method Not Allowed'),
          headers: { 'Content-Type': 'text/plain', Allow: allowed.join(', ') },
        };
      }
      return text(404, 'Not Found');
    }
    // Must be set before the handler runs, since buildRequest leaves params empty.
    req.params = match.params;
    try {
      return await match.route.handler(req);
    } catch (err) {
      // Form fields are decoded on first use, inside the handler, so a broken percent sequence in
      // a form shows up here and still has to become a 400.
      if (err instanceof BadRequestError) return text(400, `Bad Message 400\nreason: ${err.message}`);
      d.log('sandbox: handler of ', req.method, ' ', req.path, ' failed: ', err);
      return text(500, 'Internal Server Error');
    }
  }
}

/**
 * Held until a stalled listener resumes: what arrives meanwhile is accepted and left unanswered,
 * as on a link that drops packets; on resuming it is served (as a retransmission would bring it),
 * if its client is still there.
 */
class StallGate {
  private release: (() => void) | undefined;
  private released: Promise<void> = Promise.resolve();

  get stalled(): boolean {
    return this.release !== undefined;
  }

  stall(): void {
    if (this.release) return;
    this.released = new Promise<void>((resolve) => (this.release = resolve));
  }

  resume(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  /** Resolves at once unless stalled. */
  pass(): Promise<void> {
    return this.released;
  }
}

/** One node:http listener bound to 127.0.0.1, that can be stopped and started again on its port. */
export class Listener {
  private server: Server | undefined;
  private port = 0;
  private readonly gate = new StallGate();

  constructor(
    readonly name: ServerName,
    private readonly pipeline: Pipeline,
    private readonly log: (...parts: unknown[]) => void,
  ) {}

  get address(): { host: string; port: number } {
    return { host: '127.0.0.1', port: this.port };
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  get stalled(): boolean {
    return this.gate.stalled;
  }

  /** Stops answering (new requests and upgrades are accepted and held) until `resume()`. */
  stall(): void {
    this.gate.stall();
  }

  resume(): void {
    this.gate.resume();
  }

  async start(port: number): Promise<void> {
    if (this.server) return;
    const server = createServer({ keepAlive: true }, (req, res) => {
      const handle = this.gate.stalled
        ? this.gate.pass().then(() => {
            if (!req.socket.destroyed) return this.pipeline.handle(this.name, req, res);
          })
        : this.pipeline.handle(this.name, req, res);
      handle.catch((err: unknown) => {
        this.log('sandbox: request failed: ', err);
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end('Internal Server Error');
        } else {
          res.destroy();
        }
      });
    });
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => undefined);
      const upgrade = this.gate.stalled
        ? this.gate.pass().then(() => {
            if (!socket.destroyed) return this.pipeline.upgrade(this.name, req, socket, head);
          })
        : this.pipeline.upgrade(this.name, req, socket, head);
      upgrade.catch((err: unknown) => {
        this.log('sandbox: upgrade failed: ', err);
        socket.destroy();
      });
    });
    server.on('clientError', (_err, socket) => {
      if (socket.writable)
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else socket.destroy();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Stops accepting and cuts every open connection (a stall ends with it). */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    this.gate.resume();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }

  /** Starts again on the port it had. */
  async restart(): Promise<void> {
    await this.start(this.port);
  }
}
