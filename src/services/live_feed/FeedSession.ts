/**
 * One screen's session on the tracking server's live feed: opening it on the stored cookie,
 * applying its frames strictly in arrival order, reopening it every 5 s after it ends or fails
 * (120 attempts, back to 120 at each successful opening), signing in again through the account
 * service when the cookie is refused or has expired, a watch on a feed gone silent, and an
 * immediate attempt when the app returns to the foreground or the network comes back. The feed is
 * pinged (`TraccarClient.openFeed`), so a link that silently drops packets ends within seconds;
 * when the phone says it is offline, or the internet probe has failed, the open feed is checked at
 * once with a fresh opening beside it.
 *
 * It knows nothing of what the frames mean: the screen hands it a frame handler (called at each
 * frame's arrival, it answers the work that applies the frame, which the session runs after the
 * work of every earlier frame) and hooks for what the user sees (markers emptied while
 * reconnecting, the snack-bar lines, the end of the budget). The live map of one vehicle and the
 * map of all vehicles share it.
 *
 * Every pause and await on the way to a reconnection is followed by a fresh look at the state: a
 * resume or network-return opening may have won meanwhile, and the screen may have closed.
 */
import { log } from '#/diagnostics/log';
import type { AppLifecycle } from '#/platform/app-lifecycle';
import type { Handle } from '#/platform/errors';
import type { Reachability } from '#/platform/reachability';
import { WebSocketOpenError } from '#/platform/websocket';
import {
  TraccarStatusError,
  type FeedEnvelope,
  type OpenFeedOptions,
  type TraccarFeed,
} from '#/services/traccar';
import { SerialQueue } from './work_queue';
import type { Scheduler } from '#/utils/scheduler';

export const RECONNECT_PERIOD_MS = 5_000;
export const ATTEMPT_BUDGET = 120;
export const RELOGIN_PAUSE_MS = 7_000;
/**
 * More than two keep-alives missed: the connection is gone even if no close arrived. The feed's
 * pings find a dead link far sooner; this is the last resort (a transport without pings).
 */
export const FEED_SILENCE_MS = 120_000;
/** Time limit of the opening that checks an open feed when the network seems gone. */
export const LINK_CHECK_TIMEOUT_MS = 8_000;
export const SILENCE_CHECK_MS = 10_000;
/** Requests failing in a row (none succeeding for this long) mean the session is broken. */
export const BROKEN_AFTER_FAILURES = 5;
export const BROKEN_AFTER_MS = 15_000;
/** The least time between two renewals of the session, so a server that refuses forever is not hammered. */
export const RENEW_MIN_INTERVAL_MS = 20_000;

export const TEXT_CONNECTION_LOST = 'Conexion perdida.....';
export const TEXT_RECONNECTING = 'Reconectando.....';

export interface FeedSessionDeps {
  /** The tracking host: opens the live feed with the stored session cookie. */
  tracking: { openFeed(options?: OpenFeedOptions): Promise<TraccarFeed> };
  /** Where the cookie comes from: the stored credentials and the sign-in that renews it. */
  session: { readonly userEmail: string; readonly userPassword: string };
  auth: { loginUbicanautaWeb(email: string, password: string): Promise<boolean | undefined> };
  reachability: Reachability;
  app: AppLifecycle;
  scheduler: Scheduler;
}

/** Work that applies one frame; it runs after the work of every earlier frame. */
export type FrameJob = () => Promise<void> | void;

/**
 * Called at a frame's arrival, in arrival order and synchronously (so requests a frame needs can
 * be sent at once); each answers the job that applies what it was given, or nothing.
 */
export interface FeedFrameHandler {
  positions?(positions: unknown[]): FrameJob | void;
  devices?(devices: unknown[]): FrameJob | void;
  events?(events: unknown[]): FrameJob | void;
}

export interface FeedSessionHooks {
  /** Before each opening (the live map finds the user and loads its images); failures are logged. */
  beforeOpen?(): Promise<void>;
  /** An opening succeeded. */
  opened?(): void;
  /** The feed is down and a reconnection is starting: what is shown is no longer live. */
  lost?(): void;
  /** One line for the user ("Conexion perdida.....", "Reconectando....."). */
  notice?(text: string): void;
  /** The attempts are spent; `retry()` starts again. */
  exhausted?(): void;
}

/** An answer or upgrade refused for want of a valid session. */
export function isUnauthorized(error: unknown): boolean {
  return (
    (error instanceof TraccarStatusError && error.status === 401) ||
    (error instanceof WebSocketOpenError && error.status === 401)
  );
}

/** One opening of the feed and what it started. */
interface Connection {
  feed: TraccarFeed;
  ended: boolean;
  lastFrameAt: number;
  handles: Handle[];
}

export class FeedSession {
  /** The latest feed opened; kept (closed) after a disconnection. */
  canal: TraccarFeed | undefined;
  /** True from a successful opening until the next `disconnect`. */
  conectado = false;
  /** Reconnection attempts left. */
  intentosRestantes = ATTEMPT_BUDGET;
  timerReconexion: Handle | undefined;
  /** The budget ran out; cleared by `retry()` or a successful opening. */
  agotado = false;

  readonly #deps: FeedSessionDeps;
  readonly #handler: FeedFrameHandler;
  readonly #hooks: FeedSessionHooks;
  readonly #frames = new SerialQueue();
  readonly #pauses = new Set<(completed: boolean) => void>();
  readonly #listeners: Handle[] = [];
  #connection: Connection | undefined;
  #openings = 0;
  #disposed = false;
  #reloginUnderWay = false;
  #renewing: Promise<void> | undefined;
  #lastRenewAt = Number.NEGATIVE_INFINITY;
  #failuresInARow = 0;
  #lastSuccessAt: number;
  /** A check of the open feed is under way (one at a time). */
  #checkingLink = false;

  constructor(deps: FeedSessionDeps, handler: FeedFrameHandler, hooks: FeedSessionHooks = {}) {
    this.#deps = deps;
    this.#handler = handler;
    this.#hooks = hooks;
    this.#lastSuccessAt = deps.scheduler.now();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Frames received and not yet applied. */
  get framesPending(): number {
    return this.#frames.length;
  }

  /** Openings started and not yet answered. */
  get openingsPending(): number {
    return this.#openings;
  }

  /** When the current connection last received a frame (keep-alives included); undefined when down. */
  get lastFrameAt(): number | undefined {
    return this.#connection?.lastFrameAt;
  }

  /** Listens for the app's return to the foreground and the network's return, then opens the feed. */
  start(): Promise<void> {
    this.#listeners.push(
      this.#deps.app.onResume(() => this.#comeBack('la app volvió')),
      this.#deps.reachability.onChange((reachable) => {
        if (reachable) this.#comeBack('la red volvió');
        else void this.#checkLink('la red no responde');
      }),
    );
    return this.open();
  }

  /** Opens the feed unless it is open; returns once the opening has started. */
  async open(): Promise<void> {
    try {
      await this.#hooks.beforeOpen?.();
    } catch (e) {
      log('Feed: preparación de la apertura fallida: ', e);
    }
    if (this.conectado || this.#disposed) return;
    this.#openings++;
    this.#deps.tracking.openFeed().then(
      (feed) => {
        this.#openings--;
        this.#onOpen(feed);
      },
      (error: unknown) => {
        this.#openings--;
        void this.#onOpenFailed(error);
      },
    );
  }

  /** Closes the feed and stops reconnecting for now. */
  disconnect(): void {
    this.canal?.close();
    this.#stopTimer();
    this.conectado = false;
  }

  /**
   * Starts the 5-second reconnection timer if the budget allows (one timer at most), and tells the
   * screen its data are no longer live. Nothing happens while the feed is open.
   */
  reconnect(): void {
    if (this.#disposed || this.conectado) return;
    if (this.timerReconexion === undefined && this.intentosRestantes > 0) {
      this.timerReconexion = this.#deps.scheduler.setInterval(() => void this.#tick(), RECONNECT_PERIOD_MS);
    } else if (this.intentosRestantes <= 0) {
      this.#exhaust();
    }
    this.#hooks.lost?.();
  }

  /** After the budget ran out: a fresh budget and an attempt now. */
  retry(): void {
    if (this.#disposed || this.conectado) return;
    this.intentosRestantes = ATTEMPT_BUDGET;
    this.agotado = false;
    this.reconnect();
    if (this.#openings === 0) void this.#tick();
  }

  /**
   * A request made on the feed's session failed. A refusal for want of a session (401) renews it
   * at once; several failures in a row with none succeeding for a while mean a session that only
   * looks open, which is renewed too.
   */
  requestFailed(error: unknown): void {
    if (this.#disposed) return;
    if (isUnauthorized(error)) {
      void this.renewSession('la sesión fue rechazada (401)');
      return;
    }
    this.#failuresInARow++;
    if (
      this.conectado &&
      this.#failuresInARow >= BROKEN_AFTER_FAILURES &&
      this.#deps.scheduler.now() - this.#lastSuccessAt >= BROKEN_AFTER_MS
    ) {
      void this.renewSession('las consultas fallan una tras otra');
    }
  }

  /** A request made on the feed's session succeeded. */
  requestSucceeded(): void {
    this.#failuresInARow = 0;
    this.#lastSuccessAt = this.#deps.scheduler.now();
  }

  /**
   * Signs in again (a new cookie), then reopens the feed on it. One renewal at a time, and none
   * sooner than RENEW_MIN_INTERVAL_MS after the last; a failed sign-in still reopens (the opening's
   * own failure handling takes over from there).
   */
  renewSession(why: string): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    if (this.#renewing) return this.#renewing;
    const now = this.#deps.scheduler.now();
    if (now - this.#lastRenewAt < RENEW_MIN_INTERVAL_MS) return Promise.resolve();
    this.#lastRenewAt = now;
    this.#failuresInARow = 0;
    log('Feed: ', why, '; se ingresa de nuevo');
    this.#renewing = (async () => {
      await this.#signIn();
      if (this.#disposed) return;
      // The feed open on the old cookie is replaced: the new one's first frame brings every
      // vehicle's latest position, so nothing shown needs emptying.
      this.#endConnection();
      this.canal?.close();
      this.conectado = false;
      if (this.timerReconexion === undefined && this.#openings > 0) return;
      await this.open();
    })().finally(() => {
      this.#renewing = undefined;
    });
    return this.#renewing;
  }

  /** The screen closes: no more attempts, the feed closed with 1001, every timer and listener ended. */
  dispose(): void {
    if (this.#disposed) return;
    this.intentosRestantes = 0;
    this.disconnect();
    this.#disposed = true;
    this.#endConnection();
    for (const end of [...this.#pauses]) end(false);
    for (const h of this.#listeners.splice(0)) h.remove();
  }

  // --- inside ---

  async #tick(): Promise<void> {
    if (this.#disposed) return;
    if (this.intentosRestantes > 0) {
      await this.open();
      // An opening that already succeeded restored the budget: it is not lowered while connected.
      if (!this.conectado && !this.#disposed)
        this.intentosRestantes = Math.max(0, this.intentosRestantes - 1);
    } else {
      this.#stopTimer();
      this.#exhaust();
    }
  }

  #exhaust(): void {
    if (this.#disposed || this.conectado || this.agotado) return;
    this.agotado = true;
    log('Feed: intentos de reconexión agotados');
    this.#hooks.exhausted?.();
  }

  #stopTimer(): void {
    this.timerReconexion?.remove();
    this.timerReconexion = undefined;
  }

  #onOpen(feed: TraccarFeed): void {
    // A screen that closed meanwhile, or another opening that won: this connection is not wanted.
    if (this.#disposed || this.conectado) {
      feed.close();
      return;
    }
    this.#endConnection();
    this.canal = feed;
    this.intentosRestantes = ATTEMPT_BUDGET;
    this.agotado = false;
    this.#stopTimer();
    const now = this.#deps.scheduler.now();
    this.#failuresInARow = 0;
    this.#lastSuccessAt = now;
    const connection: Connection = { feed, ended: false, lastFrameAt: now, handles: [] };
    this.#connection = connection;
    connection.handles.push(
      feed.onEnvelope((frame) => this.#receive(frame)),
      feed.onFrame(() => (connection.lastFrameAt = this.#deps.scheduler.now())),
      feed.onClose((code) => {
        log('Feed cerrado (', code, ')');
        this.#onClosed(connection);
      }),
      this.#deps.scheduler.setInterval(() => this.#checkSilence(connection), SILENCE_CHECK_MS),
    );
    this.conectado = true;
    log('Feed abierto');
    this.#hooks.opened?.();
  }

  #receive(frame: FeedEnvelope): void {
    if (this.#disposed) return;
    const jobs: FrameJob[] = [];
    const take = (job: FrameJob | void) => {
      if (job) jobs.push(job);
    };
    if (frame.positions && this.#handler.positions) take(this.#handler.positions(frame.positions));
    if (frame.devices && this.#handler.devices) take(this.#handler.devices(frame.devices));
    if (frame.events && this.#handler.events) take(this.#handler.events(frame.events));
    if (jobs.length === 0) return;
    void this.#frames.push(async () => {
      for (const job of jobs) {
        if (this.#disposed) return;
        await job();
      }
    });
  }

  /** The stream ended (or went silent): reconnect, without a message. */
  #onClosed(connection: Connection): void {
    if (connection.ended) return;
    this.#endConnection();
    if (this.#disposed) return;
    this.disconnect();
    this.reconnect();
  }

  #checkSilence(connection: Connection): void {
    if (connection.ended || this.#deps.scheduler.now() - connection.lastFrameAt <= FEED_SILENCE_MS) return;
    log('Feed en silencio por más de ', FEED_SILENCE_MS / 1000, ' s: se da por cerrado');
    this.#onClosed(connection);
  }

  #endConnection(): void {
    const connection = this.#connection;
    if (!connection) return;
    connection.ended = true;
    for (const h of connection.handles) h.remove();
    this.#connection = undefined;
  }

  async #onOpenFailed(error: unknown): Promise<void> {
    log('Feed: no se pudo abrir: ', error);
    // Another opening may have succeeded meanwhile: that connection stays.
    if (this.#disposed || this.conectado) return;
    let reachable: boolean;
    if (error instanceof WebSocketOpenError && error.timedOut) {
      // Nothing answered at all: the tracking server cannot be reached, whatever the probe of the
      // service's host says. A fresh sign-in cannot help a server that never refused.
      reachable = false;
    } else {
      try {
        reachable = await this.#deps.reachability.isReachable();
      } catch {
        reachable = false;
      }
    }
    if (this.#disposed || this.conectado) return;
    if (!reachable) {
      this.disconnect();
      this.reconnect();
      this.#notice(TEXT_RECONNECTING);
      return;
    }
    // One sign-in branch at a time: a failure arriving during its pause joins it.
    if (this.#reloginUnderWay) return;
    this.#reloginUnderWay = true;
    try {
      this.disconnect();
      this.#notice(TEXT_CONNECTION_LOST);
      if (!(await this.#pause(RELOGIN_PAUSE_MS))) return;
      if (this.#disposed || this.conectado) return;
      await this.#signIn();
      if (this.#disposed || this.conectado) return;
      // Even after a failed sign-in: the next attempt may find the service back.
      this.reconnect();
      this.#notice(TEXT_RECONNECTING);
    } finally {
      this.#reloginUnderWay = false;
    }
  }

  /** The account sign-in that renews the cookie; its answer does not matter here, a failure is logged. */
  async #signIn(): Promise<void> {
    const { session, auth } = this.#deps;
    try {
      await auth.loginUbicanautaWeb(session.userEmail, session.userPassword);
    } catch (e) {
      log('Feed: el reingreso falló: ', e);
    }
  }

  /** The app came back to the foreground, or the network came back. */
  #comeBack(why: string): void {
    if (this.#disposed) return;
    const connection = this.#connection;
    if (this.conectado && connection) {
      this.#checkSilence(connection);
      return;
    }
    if (this.conectado || this.#openings > 0 || this.intentosRestantes <= 0) return;
    log('Feed: ', why, ', se reconecta ahora');
    void this.#tick();
  }

  /**
   * The network seems gone (the phone says offline, or the internet probe failed) while the feed is
   * open: a fresh opening beside it tells at once whether the tracking server can still be reached.
   * If it opens, it takes over (the old socket may be half-open; the new one's first frame brings
   * every vehicle's latest position). If nothing answers, the open feed is given up as lost; a
   * server that answered with a refusal is reachable, and the open feed stays.
   */
  async #checkLink(why: string): Promise<void> {
    const connection = this.#connection;
    if (this.#disposed || !this.conectado || !connection || this.#checkingLink) return;
    this.#checkingLink = true;
    log('Feed: ', why, '; se comprueba la conexión');
    try {
      let fresh: TraccarFeed;
      try {
        fresh = await this.#deps.tracking.openFeed({ timeoutMs: LINK_CHECK_TIMEOUT_MS });
      } catch (error) {
        if (this.#disposed || this.#connection !== connection) return;
        if (error instanceof WebSocketOpenError && error.status !== undefined) return;
        log('Feed: el servidor no responde, se da por perdido: ', error);
        this.#onClosed(connection);
        return;
      }
      if (this.#disposed) {
        fresh.close();
      } else if (this.#connection === connection) {
        this.#endConnection();
        connection.feed.close();
        this.conectado = false;
        this.#onOpen(fresh);
      } else if (!this.conectado) {
        // The old feed ended meanwhile: this opening is the reconnection.
        this.#onOpen(fresh);
      } else {
        fresh.close();
      }
    } finally {
      this.#checkingLink = false;
    }
  }

  /** A pause that ends early (false) when the session is disposed. */
  #pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.#disposed) return resolve(false);
      const end = (completed: boolean) => {
        this.#pauses.delete(end);
        timer.remove();
        resolve(completed);
      };
      const timer = this.#deps.scheduler.setTimeout(() => end(true), ms);
      this.#pauses.add(end);
    });
  }

  #notice(text: string): void {
    if (!this.#disposed && !this.conectado) this.#hooks.notice?.(text);
  }
}
