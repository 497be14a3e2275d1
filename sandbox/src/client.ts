/**
 * Typed client of the control API, for tests and tools that drive a sandbox over HTTP (in the same
 * process or not). Every method throws on a non-2xx answer with the server's reason.
 */
import type { ClockState, Fault, FaultSpec, JournalEntry, JournalFilter } from './core/types';
import type { DemoAccount } from './world/seed';

export interface SandboxInfo {
  main: string;
  tracking: string;
  trackingHost: string;
  seed: number;
  scenario: { name: string; params: Record<string, unknown> } | null;
  clock: ClockState;
  reportPeriodMs: number;
  latencyMs: number;
  world: { seed: number; historyStart: string; users: number; devices: number; trackers: number };
  accounts: DemoAccount[];
  scenarios: Record<string, string>;
  modules: string[];
}

export interface WorldDeviceInfo {
  id: number;
  name: string;
  uniqueId: string;
  category: string | null;
  simulated: boolean;
  blocked: boolean;
  status: string;
  lastUpdate: number | null;
  positionId: number;
}

export interface WorldUserInfo {
  id: number;
  email: string;
  name: string;
  devices: number[];
}

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** One JSON call of the control API; a non-2xx answer rejects with ControlError. */
export async function callControl<T>(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${baseUrl}/__control${path}`, {
    method,
    // The sandbox takes control writes only as JSON, an empty body included.
    headers: method === 'GET' && body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const value: unknown = text === '' ? null : JSON.parse(text);
  if (!res.ok) {
    const reason = (value as { error?: string } | null)?.error ?? text;
    throw new ControlError(res.status, `${method} /__control${path}: ${res.status} ${reason}`);
  }
  return value as T;
}

export class SandboxControl {
  /** `baseUrl` is the main listener's base, e.g. "http://127.0.0.1:8081". */
  constructor(readonly baseUrl: string) {}

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return callControl<T>(this.baseUrl, method, path, body);
  }

  info(): Promise<SandboxInfo> {
    return this.call('GET', '/');
  }

  /** Back to the seeded world (another seed if given); clears faults and the journal. */
  reset(seed?: number): Promise<SandboxInfo> {
    return this.call('POST', '/reset', seed === undefined ? {} : { seed });
  }

  /** Resets, then applies a scenario of sandbox/src/scenarios/. */
  scenario(name: string, params: Record<string, unknown> = {}): Promise<SandboxInfo> {
    return this.call('POST', '/scenario', { name, params });
  }

  readonly clock = {
    get: (): Promise<ClockState> => this.call('GET', '/clock'),
    /** Jumps to a time (ms or ISO text); overdue timers fire once. */
    set: (time: number | string): Promise<ClockState> => this.call('POST', '/clock', { set: time }),
    /** Moves forward, firing every timer on the way (tracker reports, keep-alives). */
    advance: (ms: number): Promise<ClockState> => this.call('POST', '/clock', { advance: ms }),
    speed: (speed: number): Promise<ClockState> => this.call('POST', '/clock', { speed }),
    mode: (mode: 'real' | 'manual'): Promise<ClockState> => this.call('POST', '/clock', { mode }),
  };

  readonly faults = {
    add: (spec: FaultSpec): Promise<Fault> => this.call('POST', '/faults', spec),
    list: (): Promise<Fault[]> => this.call('GET', '/faults'),
    remove: (id: number): Promise<{ removed: boolean }> => this.call('DELETE', `/faults/${id}`),
    clear: (): Promise<Fault[]> => this.call('DELETE', '/faults'),
  };

  readonly journal = {
    read: async (filter: JournalFilter = {}): Promise<JournalEntry[]> => {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(filter)) if (v !== undefined) q.set(k, String(v));
      const s = q.toString();
      const r = await this.call<{ entries: JournalEntry[] }>('GET', `/journal${s ? `?${s}` : ''}`);
      return r.entries;
    },
    lastSeq: async (): Promise<number> =>
      (await this.call<{ lastSeq: number }>('GET', '/journal?limit=0')).lastSeq,
    clear: (): Promise<{ lastSeq: number }> => this.call('DELETE', '/journal'),
    /** Polls until an entry matching the filter and predicate arrives, or fails after `timeoutMs`. */
    waitFor: async (
      filter: JournalFilter,
      predicate: (e: JournalEntry) => boolean = () => true,
      timeoutMs = 5_000,
    ): Promise<JournalEntry> => {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const hit = (await this.journal.read(filter)).find(predicate);
        if (hit) return hit;
        if (Date.now() > end)
          throw new Error(`no journal entry matched ${JSON.stringify(filter)} within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  };

  /** Hands a message to the push module (501 until one is installed). */
  push(message: unknown): Promise<{ result: unknown }> {
    return this.call('POST', '/push', message);
  }

  /** Extra delay on every answer. */
  setLatency(ms: number): Promise<SandboxInfo> {
    return this.call('POST', '/settings', { latencyMs: ms });
  }

  /**
   * Takes the tracking listener down (connections refused, feed sockets cut), stalls it (a link
   * that drops packets: connections accepted and never answered, feed sockets silent and deaf
   * without closing), or brings it back up.
   */
  trackingListener(state: 'up' | 'down' | 'stall'): Promise<{ tracking: 'up' | 'down' | 'stall' }> {
    return this.call('POST', '/listeners', { tracking: state });
  }

  readonly world = {
    users: (): Promise<WorldUserInfo[]> => this.call('GET', '/world/users'),
    devices: (userId?: number): Promise<WorldDeviceInfo[]> =>
      this.call('GET', `/world/devices${userId === undefined ? '' : `?userId=${userId}`}`),
    setBlocked: (deviceId: number, blocked: boolean): Promise<{ ok: boolean }> =>
      this.call('POST', `/world/devices/${deviceId}/blocked`, { blocked }),
    /** The device's next report carries this alarm; answers that report's simulated time. */
    raiseAlarm: (deviceId: number, alarm: string): Promise<{ at: number }> =>
      this.call('POST', `/world/devices/${deviceId}/alarm`, { alarm }),
    simulate: (deviceId: number): Promise<{ ok: boolean }> =>
      this.call('POST', `/world/devices/${deviceId}/simulate`),
  };

  /**
   * The tracking server's settings: the Origin check of cookie sessions (Traccar 6.12+), the
   * release line it answers as (5 or 6) and its reverse geocoder (on, off, failing); a reset goes
   * back to the start options.
   */
  trackingSettings(settings: {
    originCheck?: boolean;
    traccar?: 5 | 6;
    geocoder?: 'on' | 'off' | 'failing';
  }): Promise<{
    originCheck: boolean;
    traccar: 5 | 6;
    geocoder: 'on' | 'off' | 'failing';
  }> {
    return this.call('POST', '/tracking/settings', settings);
  }

  /** Closes every open live-feed socket without a close frame (as a lost network would). */
  dropFeeds(): Promise<{ dropped: number }> {
    return this.call('POST', '/tracking/feed/drop');
  }
}
