/**
 * The contract between the sandbox's server core and its service modules. The core owns the HTTP
 * servers, routing, the journal, fault injection, the clock and the control API; each service module
 * (tracking server, account scripts, sharing service, pages, Firebase, directions, ads) contributes
 * routes and, optionally, a reset hook and seed data.
 */
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { World } from '../world/world';

export type ServerName = 'main' | 'tracking';

export interface SandboxRequest {
  method: string;
  /** Decoded path without the query, e.g. "/api/devices/5". */
  path: string;
  /** The request target exactly as received (path and query, still encoded). */
  rawUrl: string;
  /** Query pairs in the order received, percent-decoded ("+" read as a blank). */
  query: Array<[string, string]>;
  /** First value of a query key, or undefined. */
  q(key: string): string | undefined;
  /** Every value of a query key, in order. */
  qAll(key: string): string[];
  headers: IncomingHttpHeaders;
  /** Header names as received (raw spelling and order) with their values. */
  rawHeaders: Array<[string, string]>;
  /** First value of a header, name compared without regard to case. */
  header(name: string): string | undefined;
  rawBody: Buffer;
  /** Form fields of an application/x-www-form-urlencoded body, in order, percent-decoded. */
  form(): Array<[string, string]>;
  /** First value of a form field, or undefined. */
  f(key: string): string | undefined;
  /** Route parameters captured by ":name" segments of the route path. */
  params: Record<string, string>;
  /** Which listener received it. */
  server: ServerName;
}

export interface SandboxResponse {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
}

export type Handler = (req: SandboxRequest) => SandboxResponse | Promise<SandboxResponse>;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | '*';
  /** Exact path, or a pattern with ":name" segments (e.g. "/api/devices/:id"). */
  path: string;
  handler: Handler;
  /** Listener the route lives on; 'main' when omitted. */
  server?: ServerName;
  /** "/a/b/" matches "/a/b" too (the tracking server's rule). */
  optionalTrailingSlash?: boolean;
}

/** What the core tells an upgrade handler, and how the handler reports its answer to the journal. */
export interface UpgradeContext {
  /** The fault that applies to this upgrade, if any (e.g. dropSocket). */
  fault?: FaultAction;
  /** Records the status answered (101 when accepted). */
  setStatus(status: number): void;
}

/** A WebSocket (or other upgrade) endpoint; the handler owns the socket once called. */
export interface UpgradeRoute {
  path: string;
  server?: ServerName;
  handler: (
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    parsed: SandboxRequest,
    ctx: UpgradeContext,
  ) => void;
}

/** A simulated clock that tests can set and speed up. */
export interface Clock {
  now(): number;
  /** Runs `fn` after `ms` simulated milliseconds; returns a cancel function. */
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}

export interface ClockState {
  now: number;
  iso: string;
  mode: 'real' | 'manual';
  speed: number;
}

/** The clock as the core and the control API drive it. */
export interface SandboxClock extends Clock {
  state(): ClockState;
  /** Jumps to a time; each timer that became due fires once (intermediate repetitions are skipped). */
  set(time: number): void;
  /** Moves forward, firing every timer in due order, repetitions included. */
  advance(ms: number): void;
  setSpeed(speed: number): void;
  setMode(mode: 'real' | 'manual'): void;
  /** Stops the real-time driver (on close). */
  stop(): void;
}

/** One journal entry: what arrived, before any fault was applied. */
export interface JournalEntry {
  seq: number;
  time: number;
  server: ServerName;
  method: string;
  path: string;
  query: Array<[string, string]>;
  /** Header names as received (raw order and spelling) with their values. */
  headers: Array<[string, string]>;
  body: string;
  /** Set for WebSocket upgrades. */
  upgrade?: boolean;
  /** Status of the answer, once sent (101 for an accepted upgrade). */
  status?: number;
  /** Kind of the fault applied to this request, if any. */
  fault?: FaultAction['type'];
}

export interface JournalFilter {
  /** Only entries with a larger sequence number. */
  since?: number;
  server?: ServerName;
  method?: string;
  /** Exact path or pattern (":name" segments, trailing "*" for any rest). */
  path?: string;
  limit?: number;
}

/** What a fault does to a matching request. */
export type FaultAction =
  /** Answer with this status and body instead of the real handler. */
  | { type: 'status'; status: number; body?: string; headers?: Record<string, string> }
  /**
   * Wait, then answer normally; with `afterCommit` the request is handled (a write stored) first
   * and only the answer waits, as a server that stored the write but answers after the client
   * gave up.
   */
  | { type: 'delay'; ms: number; afterCommit?: boolean }
  /** Answer normally, but with a damaged body (the given one, or the real one cut in half). */
  | { type: 'malformed'; body?: string }
  /** Reset the connection without any answer (the client sees ECONNRESET). */
  | { type: 'refuse' }
  /** Send the status line, headers and part of the body, then destroy the connection. */
  | { type: 'destroy' }
  /** Handle the request (a write is stored), then reset the connection without any answer. */
  | { type: 'cutAfterCommit' }
  /** Feed only: accept the upgrade, then drop the TCP connection (no close frame) after N frames. */
  | { type: 'dropSocket'; afterFrames?: number };

export interface FaultSpec {
  /** Exact path or pattern (":name" segments, trailing "*" for any rest). */
  path: string;
  method?: string;
  server?: ServerName;
  /** Apply to the next N matching calls; omitted = every call until cleared. */
  times?: number;
  action: FaultAction;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Calls it has been applied to. */
  hits: number;
}

/** Options of `startSandbox` (sandbox/src/index.ts) and of the `npm run sandbox` command line. */
export interface SandboxOptions {
  /** Main listener (account scripts, sharing service, pages, Firebase, directions, ads, control API); 0 = any free port. */
  port?: number;
  /** Tracking-server listener (REST and /api/socket); 0 = any free port. */
  trackingPort?: number;
  /** Seed of the simulation; the same seed gives the same world and the same trips. */
  seed?: number;
  /** Named scenario module to load after the demo world (see sandbox/src/scenarios/). */
  scenario?: string;
  /** Parameters of the scenario. */
  scenarioParams?: Record<string, unknown>;
  /** Keep-alive period of the live feed in ms (55 000 like real Traccar; shorter in tests). */
  keepAliveMs?: number;
  /** 'real': simulated time follows the wall clock times `speed`; 'manual': moves only when told. */
  clock?: 'real' | 'manual';
  speed?: number;
  /** Simulated start time (ms since the epoch); the wall clock for 'real', 2024-03-05T15:00:00Z for 'manual'. */
  startTime?: number;
  /** Period at which every tracker reports, in simulated ms (5 000 by default). */
  reportPeriodMs?: number;
  /** Extra delay added to every answer, in ms (benchmarks). */
  latencyMs?: number;
  /** Largest accepted request body in bytes (8 MiB by default); larger ones get 413. */
  bodyLimit?: number;
  /** Most journal entries kept (oldest dropped first); 20 000 by default. */
  journalLimit?: number;
  /** Print nothing (tests). */
  quiet?: boolean;
  /**
   * The Traccar release line the tracking server answers as: 5 (5.12, the default) or 6 (6.5: no
   * `twelveHourFormat` on users, so a user update that sends it is refused).
   */
  traccar?: 5 | 6;
  /**
   * The tracking server's reverse geocoder: "on" (the default, as Traccar ships), "off" (no
   * geocoder: 400) or "failing" (its provider fails: 204).
   */
  geocoder?: 'on' | 'off' | 'failing';
}

export type ResolvedOptions = Required<Omit<SandboxOptions, 'scenario' | 'scenarioParams'>> &
  Pick<SandboxOptions, 'scenario' | 'scenarioParams'>;

export interface SandboxHandle {
  /** Base of the main listener, e.g. "http://127.0.0.1:8081" (no trailing slash). */
  url: string;
  /** host:port of the tracking server, exactly what the account service hands out as `domain`. */
  trackingHost: string;
  close(): Promise<void>;
}

/** The journal as modules and the control API see it. */
export interface Journal {
  read(filter?: JournalFilter): JournalEntry[];
  lastSeq(): number;
  clear(): void;
}

/** A push message as the control API hands it to the push module. */
export type PushHandler = (message: unknown) => unknown | Promise<unknown>;

export interface Hooks {
  /** Set by the push module: delivers `POST /__control/push` bodies to the registered client. */
  push?: PushHandler;
}

/** What every module receives. Keep references: the objects live as long as the instance. */
export interface SandboxContext {
  readonly options: ResolvedOptions;
  readonly clock: SandboxClock;
  readonly journal: Journal;
  readonly world: World;
  readonly hooks: Hooks;
  /** Diagnostic line (silent when the instance is quiet); goes through the app's redacting logger. */
  log(...parts: unknown[]): void;
  /** Addresses of the listeners; valid once the instance has started. */
  urls(): { main: string; tracking: string; trackingHost: string };
}

/** One service module. Routes under "/__control/<name>/" are control routes: not journaled, never faulted. */
export interface SandboxModule {
  name: string;
  routes?: Route[];
  upgrades?: UpgradeRoute[];
  /** Forget everything the module holds (called before each seeding, including the first). */
  reset?(): void;
  /** Add the module's seed data, after the world and every module have been reset. */
  seed?(): void;
  /** Answers for paths no route matched on a listener (default: plain-text 404 or 405). */
  notFound?: Partial<Record<ServerName, (req: SandboxRequest, allowedMethods: string[]) => SandboxResponse>>;
  /** A listener stopped accepting connections (control API): drop what rides on it. */
  listenerDown?(server: ServerName): void;
  /**
   * A listener stalled (true) or resumed (false): while stalled, what rides on it sends nothing and
   * reads nothing (a link that drops packets), without closing.
   */
  listenerStalled?(server: ServerName, stalled: boolean): void;
  close?(): void | Promise<void>;
}

export type ModuleFactory = (ctx: SandboxContext) => SandboxModule;
