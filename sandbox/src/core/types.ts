/**
 * The contract between the sandbox's server core and its service modules. The core owns the HTTP
 * servers, routing, the journal, fault injection, the clock and the control API; each service module
 * (tracking server, account scripts, sharing service, pages, Firebase, directions, ads) contributes
 * routes and, optionally, a reset hook and seed data.
 */
import type { IncomingHttpHeaders } from 'node:http';

export interface SandboxRequest {
  method: string;
  /** Decoded path without the query, e.g. "/api/devices/5". */
  path: string;
  /** Query pairs in the order received, percent-decoded ("+" read as a blank). */
  query: Array<[string, string]>;
  /** First value of a query key, or undefined. */
  q(key: string): string | undefined;
  /** Every value of a query key, in order. */
  qAll(key: string): string[];
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** Form fields of an application/x-www-form-urlencoded body, in order, percent-decoded. */
  form(): Array<[string, string]>;
  /** First value of a form field, or undefined. */
  f(key: string): string | undefined;
  /** Route parameters captured by ":name" segments of the route path. */
  params: Record<string, string>;
  /** Which listener received it. */
  server: 'main' | 'tracking';
}

export interface SandboxResponse {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
}

export type Handler = (req: SandboxRequest) => SandboxResponse | Promise<SandboxResponse>;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | '*';
  /** Exact path, or a pattern with ":name" segments (e.g. "/api/devices/:id"). */
  path: string;
  handler: Handler;
}

/** A simulated clock that tests can set and speed up. */
export interface Clock {
  now(): number;
  /** Runs `fn` after `ms` simulated milliseconds; returns a cancel function. */
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}

/** One journal entry: what arrived, before any fault was applied. */
export interface JournalEntry {
  seq: number;
  time: number;
  server: 'main' | 'tracking';
  method: string;
  path: string;
  query: Array<[string, string]>;
  /** Header names as received (raw order and spelling) with their values. */
  headers: Array<[string, string]>;
  body: string;
  /** Set for WebSocket upgrades. */
  upgrade?: boolean;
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
  /** Keep-alive period of the live feed in ms (55 000 like real Traccar; shorter in tests). */
  keepAliveMs?: number;
  /** 'real': simulated time follows the wall clock times `speed`; 'manual': moves only when told. */
  clock?: 'real' | 'manual';
  speed?: number;
  /** Extra delay added to every answer, in ms (benchmarks). */
  latencyMs?: number;
  /** Print nothing (tests). */
  quiet?: boolean;
}

export interface SandboxHandle {
  /** Base of the main listener, e.g. "http://127.0.0.1:8081" (no trailing slash). */
  url: string;
  /** host:port of the tracking server, exactly what the account service hands out as `domain`. */
  trackingHost: string;
  close(): Promise<void>;
}
