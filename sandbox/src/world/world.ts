/**
 * The tracking side of the seeded world: users, their devices, the simulated trackers' positions,
 * engine-blocked state and sessions. Every service module reaches the tracking data through this
 * class; the tracking server's REST and feed are one view of it, the account scripts another.
 *
 * Positions are not stored: a tracker reports at ticks `k * period + phase`, and the position of
 * tick k is computed from the trajectory (simulation.ts), the blocked intervals and the alarm
 * overrides. So history queries and the latest position cost the same and need no memory, and the
 * same seed and clock always give the same positions and position ids.
 */
import { javaDate, writeJson, type Attributes, type JsonOut } from './json';
import {
  deviceJson,
  eventJson,
  positionJson,
  userJson,
  type Device,
  type DeviceLive,
  type Position,
  type SimProfile,
  type TrackingEvent,
  type TraccarMajor,
  type TrackingUser,
} from './model';
import { EventLog } from './event_log';
import { checkPassword, hashPassword, seededSalt } from './passwords';
import { rand, randInt } from './random';
import { DEMO_PASSWORD, SEED_USERS } from './seed';
import { SessionStore, type Session } from './sessions';
import { Trajectory } from './simulation';
import { healthAttributes } from './tracker_health';
import type { Clock } from '../core/types';

/** Position ids are `tick * SLOT_SPACE + slot`. */
const SLOT_SPACE = 100_000;
/** Trackers are spread over this many report phases within a period. */
export const PHASES = 10;
const DAY = 86_400_000;
const KNOTS_PER_KMH = 1 / 1.852;
/** A tracker silent for longer is "unknown" (Traccar's status.timeout default). */
const STATUS_TIMEOUT = 600_000;

export class WorldError extends Error {
  constructor(
    readonly kind: 'duplicate' | 'invalid' | 'missing',
    message: string,
  ) {
    super(message);
  }
}

export interface Report {
  device: Device;
  position: Position;
  /** Set when the position carries an alarm. */
  event?: TrackingEvent;
}

export type LoginResult =
  | {
      ok: true;
      user: TrackingUser;
      /** The user object exactly as `POST /api/session` answers it. */
      body: string;
      sessionId: string;
      /** What a client sends back: "JSESSIONID=<id>". */
      cookie: string;
      /** The Set-Cookie header value of the answer. */
      setCookie: string;
    }
  | { ok: false; status: 400 | 401; message: string; exception: string };

export interface NewUser {
  email: string;
  password: string;
  name?: string;
  phone?: string | null;
  login?: string | null;
  deviceLimit?: number;
  readonly?: boolean;
  administrator?: boolean;
  disabled?: boolean;
  expirationTime?: number | null;
  attributes?: Attributes;
}

export interface NewDevice {
  name: string | null;
  uniqueId: string | null;
  phone?: string | null;
  model?: string | null;
  contact?: string | null;
  category?: string | null;
  disabled?: boolean;
  groupId?: number;
  calendarId?: number;
  expirationTime?: number | null;
  attributes?: Attributes;
}

export interface WorldOptions {
  seed: number;
  clock: Clock;
  reportPeriodMs: number;
  /** Start of the simulated history (positions before it do not exist). */
  historyStart: number;
  /** The Traccar release line the tracking server answers as (5 unless told). */
  traccar?: TraccarMajor;
}

interface BlockInterval {
  start: number;
  end: number;
}

interface SimState {
  profile: SimProfile;
  trajectory: Trajectory;
  /** No positions before this time. */
  since: number;
  /** Odometer and engine hours the tracker had at the history start. */
  odometerBase: number;
  hoursBase: number;
}

export class World {
  readonly sessions = new SessionStore();
  /** The events raised so far (since the last reset), by id. */
  readonly events = new EventLog();
  private options: WorldOptions;
  private users = new Map<number, TrackingUser>();
  private devices = new Map<number, Device>();
  private links = new Map<number, Set<number>>();
  private viewers = new Map<number, Set<number>>();
  private sims = new Map<number, SimState>();
  private slotDevice = new Map<number, number>();
  private blocked = new Map<number, BlockInterval[]>();
  private alarms = new Map<number, Map<number, string>>();
  private listeners = new Set<(r: Report) => void>();
  private nextUserId = 1;
  private nextDeviceId = 1;
  private nextSlot = 0;
  /** Events are rows of their own on Traccar, numbered by their own sequence. */
  private nextEventId = 1;
  /** The Traccar release line the REST resources and the account service follow; a reset restores it. */
  traccar: TraccarMajor = 5;

  constructor(options: WorldOptions) {
    this.options = options;
    this.reset(options.seed);
  }

  get seed(): number {
    return this.options.seed;
  }

  get reportPeriodMs(): number {
    return this.options.reportPeriodMs;
  }

  get historyStart(): number {
    return this.options.historyStart;
  }

  now(): number {
    return this.options.clock.now();
  }

  // ------------------------------------------------------------------------------------------
  // Seeding

  /** Back to the seeded demo world (optionally under another seed). Sessions are dropped. */
  reset(seed = this.options.seed): void {
    this.options = { ...this.options, seed };
    this.traccar = this.options.traccar ?? 5;
    this.users.clear();
    this.devices.clear();
    this.links.clear();
    this.viewers.clear();
    this.sims.clear();
    this.slotDevice.clear();
    this.blocked.clear();
    this.alarms.clear();
    this.sessions.clear();
    this.events.clear();
    this.nextUserId = 1;
    this.nextDeviceId = 1;
    this.nextSlot = 0;
    this.nextEventId = 1;
    for (const su of SEED_USERS) {
      const user = this.createUser({
        email: su.email,
        password: DEMO_PASSWORD,
        name: su.name,
        phone: su.phone,
      });
      Object.assign(user, {
        map: su.map ?? null,
        latitude: su.latitude ?? 0,
        longitude: su.longitude ?? 0,
        zoom: su.zoom ?? 0,
        deviceLimit: su.deviceLimit ?? -1,
        login: su.login ?? null,
        expirationTime: su.expiresInDays === undefined ? null : this.now() + su.expiresInDays * DAY,
        deviceReadonly: su.deviceReadonly ?? false,
        limitCommands: su.limitCommands ?? false,
        disableReports: su.disableReports ?? false,
      });
      for (const sd of su.devices) {
        const device = this.createDevice(user.id, {
          name: sd.name,
          uniqueId: sd.uniqueId,
          phone: sd.phone,
          model: sd.model,
          category: sd.category,
          disabled: sd.disabled ?? false,
          attributes: sd.attributes ?? {},
          groupId: sd.groupId ?? 0,
          calendarId: sd.calendarId ?? 0,
          expirationTime: sd.expirationTime === undefined ? null : Date.parse(sd.expirationTime),
        });
        if (sd.sim) {
          this.simulate(device.id, { ...sd.sim, protocol: sd.sim.protocol ?? 'gt06' }, this.historyStart);
        }
        if (sd.blocked) this.blocked.set(device.id, [{ start: this.historyStart - DAY, end: Infinity }]);
      }
    }
  }

  // ------------------------------------------------------------------------------------------
  // Users

  listUsers(): TrackingUser[] {
    return [...this.users.values()];
  }

  getUser(id: number): TrackingUser | undefined {
    return this.users.get(id);
  }

  /** By e-mail or login, trimmed and without regard to case (as the login form matches). */
  findUserByEmail(email: string): TrackingUser | undefined {
    const key = email.trim().toLowerCase();
    for (const u of this.users.values()) {
      if (u.email.toLowerCase() === key || (u.login !== null && u.login.toLowerCase() === key)) return u;
    }
    return undefined;
  }

  /** The user whose credentials these are, or undefined (disabled users included: callers decide). */
  checkPassword(email: string, password: string): TrackingUser | undefined {
    const user = this.findUserByEmail(email);
    if (!user) return undefined;
    return checkPassword(password, user.hashedPassword, user.salt) ? user : undefined;
  }

  setPassword(userId: number, password: string): void {
    const user = this.users.get(userId);
    if (!user) throw new WorldError('missing', `No user ${userId}`);
    Object.assign(user, hashPassword(password));
  }

  createUser(init: NewUser): TrackingUser {
    const email = init.email.trim();
    if (email === '') throw new WorldError('invalid', 'E-mail is required');
    if (this.findUserByEmail(email)) throw new WorldError('duplicate', `Duplicate e-mail ${email}`);
    const id = this.nextUserId++;
    const user: TrackingUser = {
      id,
      attributes: init.attributes ?? {},
      name: init.name ?? email,
      login: init.login ?? null,
      email,
      phone: init.phone ?? null,
      readonly: init.readonly ?? false,
      administrator: init.administrator ?? false,
      map: null,
      latitude: 0,
      longitude: 0,
      zoom: 0,
      twelveHourFormat: false,
      coordinateFormat: null,
      disabled: init.disabled ?? false,
      expirationTime: init.expirationTime ?? null,
      deviceLimit: init.deviceLimit ?? -1,
      userLimit: 0,
      deviceReadonly: false,
      limitCommands: false,
      disableReports: false,
      fixedEmail: false,
      poiLayer: null,
      totpKey: null,
      ...hashPassword(init.password, seededSalt(this.seed, id)),
    };
    this.users.set(id, user);
    this.links.set(id, new Set());
    return user;
  }

  /** Removes the user; its devices stay (as Traccar leaves device rows alone). */
  deleteUser(id: number): boolean {
    if (!this.users.delete(id)) return false;
    for (const deviceId of this.links.get(id) ?? []) this.viewers.get(deviceId)?.delete(id);
    this.links.delete(id);
    this.sessions.forgetUser(id);
    return true;
  }

  userJson(user: Omit<TrackingUser, 'hashedPassword' | 'salt'>): JsonOut {
    return userJson(user, this.traccar);
  }

  // ------------------------------------------------------------------------------------------
  // Sessions

  /**
   * Signs in as `POST /api/session` does. Each login gets a fresh session; the session the request
   * came with, if any, is invalidated first (Traccar 6.6 and later).
   */
  trackingLogin(
    email: string | undefined,
    password: string | undefined,
    opts: { origin?: string | null; currentSessionId?: string } = {},
  ): LoginResult {
    if (email === undefined || password === undefined) {
      return { ok: false, status: 400, message: '', exception: 'NullPointerException' };
    }
    const user = this.checkPassword(email, password);
    if (!user)
      return {
        ok: false,
        status: 401,
        message: 'HTTP 401 Unauthorized',
        exception: 'WebApplicationException',
      };
    if (user.disabled)
      return { ok: false, status: 400, message: 'Account is disabled', exception: 'SecurityException' };
    if (user.expirationTime !== null && user.expirationTime < this.now()) {
      return { ok: false, status: 400, message: 'Account has expired', exception: 'SecurityException' };
    }
    if (opts.currentSessionId) this.sessions.invalidate(opts.currentSessionId);
    const session = this.sessions.create(user.id, opts.origin ?? null, this.now());
    return {
      ok: true,
      user,
      body: writeJson(this.userJson(user)),
      sessionId: session.id,
      cookie: `JSESSIONID=${session.id}`,
      setCookie: `JSESSIONID=${session.id}; Path=/; HttpOnly`,
    };
  }

  /** The signed-in user of a session, if the session exists and its user still may sign in. */
  sessionUser(sessionId: string | undefined): { session: Session; user: TrackingUser } | undefined {
    if (!sessionId) return undefined;
    const session = this.sessions.get(sessionId);
    if (!session || session.userId === null) return undefined;
    const user = this.users.get(session.userId);
    if (!user || !this.userActive(user)) return undefined;
    return { session, user };
  }

  userActive(user: TrackingUser): boolean {
    return !user.disabled && (user.expirationTime === null || user.expirationTime >= this.now());
  }

  // ------------------------------------------------------------------------------------------
  // Devices

  getDevice(id: number): Device | undefined {
    return this.devices.get(id);
  }

  findDeviceByUniqueId(uniqueId: string): Device | undefined {
    for (const d of this.devices.values()) if (d.uniqueId === uniqueId) return d;
    return undefined;
  }

  /** Devices a user may see, sorted by name (as `GET /api/devices` lists them). */
  devicesOf(userId: number): Device[] {
    const ids = this.links.get(userId);
    if (!ids) return [];
    return [...ids]
      .map((id) => this.devices.get(id))
      .filter((d): d is Device => d !== undefined)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id));
  }

  canSee(userId: number, deviceId: number): boolean {
    return this.links.get(userId)?.has(deviceId) ?? false;
  }

  /** Users who see a device (the feed's audience). */
  viewersOf(deviceId: number): ReadonlySet<number> {
    return this.viewers.get(deviceId) ?? new Set();
  }

  allDevices(): Device[] {
    return [...this.devices.values()];
  }

  /** Creates a device (linked to `ownerId` when given). Name and uniqueId are required, uniqueId unique. */
  createDevice(ownerId: number | null, init: NewDevice): Device {
    const uniqueId = init.uniqueId?.trim() ?? null;
    if (init.name === null || init.name === undefined)
      throw new WorldError('invalid', 'NULL not allowed for column "NAME"');
    if (uniqueId === null) throw new WorldError('invalid', 'NULL not allowed for column "UNIQUEID"');
    this.assertUniqueIdFree(uniqueId, undefined);
    const device: Device = {
      id: this.nextDeviceId++,
      attributes: init.attributes ?? {},
      groupId: init.groupId ?? 0,
      calendarId: init.calendarId ?? 0,
      name: init.name,
      uniqueId,
      status: null,
      lastUpdate: null,
      positionId: 0,
      phone: init.phone?.trim() ?? null,
      model: init.model ?? null,
      contact: init.contact ?? null,
      category: init.category ?? null,
      disabled: init.disabled ?? false,
      expirationTime: init.expirationTime ?? null,
      sim: null,
    };
    this.devices.set(device.id, device);
    this.viewers.set(device.id, new Set());
    if (ownerId !== null) this.linkDevice(ownerId, device.id);
    return device;
  }

  /** Replaces every stored column but the id (as Traccar's UPDATE does). */
  updateDevice(id: number, fields: Required<NewDevice>): Device {
    const device = this.devices.get(id);
    if (!device) throw new WorldError('missing', `No device ${id}`);
    const uniqueId = fields.uniqueId?.trim() ?? null;
    if (fields.name === null) throw new WorldError('invalid', 'NULL not allowed for column "NAME"');
    if (uniqueId === null) throw new WorldError('invalid', 'NULL not allowed for column "UNIQUEID"');
    this.assertUniqueIdFree(uniqueId, id);
    Object.assign(device, {
      name: fields.name,
      uniqueId,
      phone: fields.phone?.trim() ?? null,
      model: fields.model,
      contact: fields.contact,
      category: fields.category,
      disabled: fields.disabled,
      groupId: fields.groupId,
      calendarId: fields.calendarId,
      expirationTime: fields.expirationTime,
      attributes: fields.attributes,
    });
    return device;
  }

  deleteDevice(id: number): boolean {
    const device = this.devices.get(id);
    if (!device) return false;
    for (const userId of this.viewers.get(id) ?? []) this.links.get(userId)?.delete(id);
    this.viewers.delete(id);
    this.devices.delete(id);
    if (device.sim) this.slotDevice.delete(device.sim.slot);
    this.sims.delete(id);
    this.blocked.delete(id);
    this.alarms.delete(id);
    return true;
  }

  linkDevice(userId: number, deviceId: number): void {
    if (!this.users.has(userId) || !this.devices.has(deviceId))
      throw new WorldError('missing', 'No such user or device');
    this.links.get(userId)!.add(deviceId);
    this.viewers.get(deviceId)!.add(userId);
  }

  private assertUniqueIdFree(uniqueId: string, exceptId: number | undefined): void {
    const other = this.findDeviceByUniqueId(uniqueId);
    if (other && other.id !== exceptId) {
      throw new WorldError(
        'duplicate',
        `Unique index or primary key violation: "PUBLIC.UK_DEVICE_UNIQUEID_INDEX_2 ON PUBLIC.TC_DEVICES(UNIQUEID) VALUES ('${uniqueId}', ${other.id})"`,
      );
    }
  }

  /**
   * Gives a device a simulated tracker that reports from `since` on (the seeded world's trackers
   * report from the history start). Area and pace default to the whole city at street speeds.
   */
  simulate(deviceId: number, profile: Partial<Omit<SimProfile, 'slot'>> = {}, since = this.now()): void {
    const device = this.devices.get(deviceId);
    if (!device) throw new WorldError('missing', `No device ${deviceId}`);
    if (device.sim) return;
    const slot = this.nextSlot++;
    if (slot >= SLOT_SPACE) throw new WorldError('invalid', 'Too many simulated trackers');
    const full: SimProfile = {
      slot,
      area: profile.area ?? { rows: [0, 24], cols: [0, 6] },
      speedFactor: profile.speedFactor ?? 1,
      activity: profile.activity ?? 1,
      ...(profile.round ? { round: true } : {}),
      protocol: profile.protocol ?? 'gt06',
      tracker: profile.tracker,
    };
    device.sim = full;
    this.slotDevice.set(slot, deviceId);
    this.sims.set(deviceId, {
      profile: full,
      trajectory: new Trajectory(this.seed, full, this.historyStart),
      since: Math.max(since, this.historyStart),
      odometerBase: randInt(5_000, 180_000, this.seed, slot, 21) * 1000,
      hoursBase: randInt(200, 9_000, this.seed, slot, 22) * 3_600_000,
    });
  }

  /** Takes a device's tracker away: it keeps its id and rows but has no position (positionId 0). */
  stopSimulating(deviceId: number): void {
    const device = this.devices.get(deviceId);
    if (!device?.sim) return;
    this.slotDevice.delete(device.sim.slot);
    this.sims.delete(deviceId);
    device.sim = null;
    device.status = null;
    device.lastUpdate = null;
    device.positionId = 0;
  }

  // ------------------------------------------------------------------------------------------
  // Engine relay and alarms

  isBlocked(deviceId: number, at = this.now()): boolean {
    return (this.blocked.get(deviceId) ?? []).some((b) => at >= b.start && at < b.end);
  }

  /** Cuts the engine off (true) or restores it (false); later positions report `blocked`. */
  setBlocked(deviceId: number, blocked: boolean): boolean {
    if (!this.devices.has(deviceId)) return false;
    const now = this.now();
    const list = this.blocked.get(deviceId) ?? [];
    const open = list.find((b) => b.end === Infinity);
    if (blocked && !open) list.push({ start: now, end: Infinity });
    if (!blocked && open) open.end = Math.max(now, open.start);
    this.blocked.set(deviceId, list);
    return true;
  }

  /** The tracker's next report carries this alarm (e.g. "sos"). Returns that report's time. */
  raiseAlarm(deviceId: number, alarm: string): number | undefined {
    const sim = this.sims.get(deviceId);
    if (!sim) return undefined;
    const k = this.latestTick(sim, this.now()) + 1;
    let map = this.alarms.get(deviceId);
    if (!map) this.alarms.set(deviceId, (map = new Map()));
    map.set(k, alarm);
    return this.tickTime(sim, k);
  }

  // ------------------------------------------------------------------------------------------
  // Positions

  phaseOf(slot: number): number {
    return ((slot % PHASES) * this.reportPeriodMs) / PHASES;
  }

  private tickTime(sim: SimState, k: number): number {
    return k * this.reportPeriodMs + this.phaseOf(sim.profile.slot);
  }

  private latestTick(sim: SimState, at: number): number {
    return Math.floor((at - this.phaseOf(sim.profile.slot)) / this.reportPeriodMs);
  }

  private tickExists(sim: SimState, k: number, now: number): boolean {
    const t = this.tickTime(sim, k);
    return t >= sim.since && t <= now;
  }

  /** Schedule time of the trajectory at wall time t: the trip pauses while the engine is cut off. */
  private effective(deviceId: number, t: number): { tau: number; blocked: boolean } {
    let tau = t;
    let blocked = false;
    for (const b of this.blocked.get(deviceId) ?? []) {
      if (t >= b.end) tau -= b.end - b.start;
      else if (t >= b.start) {
        tau -= t - b.start;
        blocked = true;
      }
    }
    return { tau, blocked };
  }

  private positionAt(deviceId: number, sim: SimState, k: number): Position {
    const slot = sim.profile.slot;
    const seed = this.seed;
    const t = this.tickTime(sim, k);
    const { tau, blocked } = this.effective(deviceId, t);
    const st = sim.trajectory.stateAt(tau);
    const prev = k > 0 ? sim.trajectory.stateAt(this.effective(deviceId, t - this.reportPeriodMs).tau) : st;
    const moving = !blocked && st.moving;
    const ignition = !blocked && st.ignition;
    const kmh = moving ? st.kmh * (0.96 + 0.08 * rand(seed, slot, k, 11)) : 0;
    const noise = (purpose: number) => (rand(seed, slot, k, purpose) - 0.5) * 3e-5;
    const alarm = this.alarms.get(deviceId)?.get(k) ?? this.randomAlarm(slot, k, moving, kmh, st.onCoast);
    const health = healthAttributes(seed, slot, sim.profile.tracker, k, t, ignition);
    const attributes: Attributes = {
      sat: health.sat,
      ignition,
      blocked,
      power: health.power,
      battery: health.battery,
      batteryLevel: health.batteryLevel,
      rssi: health.rssi,
    };
    if (alarm) attributes.alarm = alarm;
    attributes.distance = Math.round(Math.max(0, st.odometer - prev.odometer) * 100) / 100;
    attributes.totalDistance = Math.round((sim.odometerBase + st.odometer) * 100) / 100;
    attributes.motion = moving;
    attributes.hours = Math.round(sim.hoursBase + st.hours);
    // The report reaches the server at the tick; the fix was taken a moment before.
    const fix = t - randInt(150, 950, seed, slot, k, 14);
    return {
      id: k * SLOT_SPACE + slot,
      attributes,
      deviceId,
      protocol: sim.profile.protocol,
      serverTime: t,
      deviceTime: fix,
      fixTime: fix,
      valid: true,
      latitude: Math.round((st.lat + noise(15)) * 1e7) / 1e7,
      longitude: Math.round((st.lon + noise(16)) * 1e7) / 1e7,
      altitude: Math.round((st.altitude + rand(seed, slot, k, 17) * 4) * 10) / 10,
      speed: Math.round(kmh * KNOTS_PER_KMH * 100) / 100,
      course: moving ? Math.round(st.course * 10) / 10 : Math.round(st.course),
      accuracy: 0,
    };
  }

  /** Now and then a tracker raises an alarm that fits what it is doing (about every 3.5 h of reports at 5 s). */
  private randomAlarm(
    slot: number,
    k: number,
    moving: boolean,
    kmh: number,
    onCoast: boolean,
  ): string | undefined {
    if (rand(this.seed, slot, k, 50) >= 1 / 2500) return undefined;
    const pick = rand(this.seed, slot, k, 51);
    if (moving && (kmh > 55 || onCoast) && pick < 0.5) return 'overspeed';
    const kinds = moving
      ? ['geofenceExit', 'geofenceEnter', 'hardBraking', 'sos']
      : ['vibration', 'lowBattery', 'powerCut', 'sos'];
    return kinds[Math.floor(pick * kinds.length)];
  }

  latestPosition(deviceId: number): Position | undefined {
    const sim = this.sims.get(deviceId);
    if (!sim) return undefined;
    const now = this.now();
    const k = this.latestTick(sim, now);
    return this.tickExists(sim, k, now) ? this.positionAt(deviceId, sim, k) : undefined;
  }

  positionById(positionId: number): Position | undefined {
    if (!Number.isSafeInteger(positionId) || positionId <= 0) return undefined;
    const slot = positionId % SLOT_SPACE;
    const k = Math.floor(positionId / SLOT_SPACE);
    const deviceId = this.slotDevice.get(slot);
    if (deviceId === undefined) return undefined;
    const sim = this.sims.get(deviceId)!;
    return this.tickExists(sim, k, this.now()) ? this.positionAt(deviceId, sim, k) : undefined;
  }

  /** Every position of a device with from ≤ fixTime ≤ to, oldest first (at most `limit`). */
  positionsBetween(deviceId: number, from: number, to: number, limit = 200_000): Position[] {
    const sim = this.sims.get(deviceId);
    if (!sim) return [];
    const now = this.now();
    const P = this.reportPeriodMs;
    const phase = this.phaseOf(sim.profile.slot);
    // A fix is taken less than a second before its report's tick: look one tick beyond `to`.
    const first = Math.ceil((Math.max(from, sim.since) - phase) / P);
    const last = Math.floor((Math.min(to + P, now) - phase) / P);
    const out: Position[] = [];
    for (let k = first; k <= last && out.length < limit; k++) {
      if (!this.tickExists(sim, k, now)) continue;
      const p = this.positionAt(deviceId, sim, k);
      if (p.fixTime >= from && p.fixTime <= to) out.push(p);
    }
    return out;
  }

  /** Status, last update and latest position id as a live server reports them now. */
  deviceLive(device: Device): DeviceLive {
    const sim = this.sims.get(device.id);
    if (!sim)
      return {
        status: device.status ?? 'offline',
        lastUpdate: device.lastUpdate,
        positionId: device.positionId,
      };
    const now = this.now();
    const k = this.latestTick(sim, now);
    if (!this.tickExists(sim, k, now)) return { status: 'offline', lastUpdate: null, positionId: 0 };
    const lastUpdate = this.tickTime(sim, k);
    return {
      status: now - lastUpdate < STATUS_TIMEOUT ? 'online' : 'unknown',
      lastUpdate,
      positionId: k * SLOT_SPACE + sim.profile.slot,
    };
  }

  deviceJson(device: Device): JsonOut {
    return deviceJson(device, this.deviceLive(device));
  }

  positionJson(position: Position): JsonOut {
    return positionJson(position);
  }

  eventJson(event: TrackingEvent): JsonOut {
    return eventJson(event);
  }

  // ------------------------------------------------------------------------------------------
  // Reports (driven by the reporter on the clock)

  onReport(listener: (r: Report) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hasReportListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Simulated devices whose trackers report in a phase (0 .. PHASES-1). */
  devicesInPhase(phase: number): Device[] {
    const out: Device[] = [];
    for (const [deviceId, sim] of this.sims) {
      if (sim.profile.slot % PHASES === phase) out.push(this.devices.get(deviceId)!);
    }
    return out;
  }

  /**
   * The report a tracker makes at time `at` (its latest tick), or undefined before it reports.
   * An alarm in it is an event with the next event id: ask once per report (the reporter does).
   */
  reportAt(deviceId: number, at: number): Report | undefined {
    const sim = this.sims.get(deviceId);
    const device = this.devices.get(deviceId);
    if (!sim || !device) return undefined;
    const k = this.latestTick(sim, at);
    if (!this.tickExists(sim, k, at)) return undefined;
    const position = this.positionAt(deviceId, sim, k);
    const alarm = position.attributes.alarm;
    const report: Report = { device, position };
    if (typeof alarm === 'string') {
      report.event = {
        id: this.nextEventId++,
        attributes: { alarm, message: `${device.name}: alarma ${alarm}` },
        deviceId,
        type: 'alarm',
        eventTime: position.fixTime,
        positionId: position.id,
        geofenceId: 0,
        maintenanceId: 0,
      };
      this.events.add(report.event);
    }
    return report;
  }

  emit(report: Report): void {
    for (const l of this.listeners) l(report);
  }

  /** Latest report tick id of a device, for de-duplicating emissions. */
  latestTickOf(deviceId: number, at: number): number | undefined {
    const sim = this.sims.get(deviceId);
    return sim ? this.latestTick(sim, at) : undefined;
  }

  describe(): { seed: number; historyStart: string; users: number; devices: number; trackers: number } {
    return {
      seed: this.seed,
      historyStart: javaDate(this.historyStart),
      users: this.users.size,
      devices: this.devices.size,
      trackers: this.sims.size,
    };
  }
}
