/**
 * The tracking side of the seeded world: users, their devices, the simulated trackers' positions,
 * engine-blocked state and sessions. Every service module reaches the tracking data through this
 * class; the tracking server's REST and feed are one view of it, the account scripts another.
 *
 * It coordinates parts that each keep one kind of state: the users (users.ts), the device rows
 * (devices.ts) and who sees them (device_access.ts), the simulated trackers and their report ticks
 * (trackers.ts), the engine relay (engine_relay.ts) and raised alarms (alarms.ts), from which
 * positions are computed on demand (positions.ts), the live reports' listeners (reports.ts), the
 * sessions (sessions.ts) and the events raised (event_log.ts). Changes that touch several parts (a
 * device deleted, a tracker attached) and the seeding are made here.
 */
import { javaDate, type JsonOut } from './json';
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
import { RaisedAlarms } from './alarms';
import { DeviceAccess } from './device_access';
import { DeviceRegistry, type NewDevice } from './devices';
import { EngineRelay } from './engine_relay';
import { EventLog } from './event_log';
import { PositionSource } from './positions';
import { ReportHub, type Report } from './reports';
import { DEMO_PASSWORD, SEED_USERS, seedDeviceRow, seedUserColumns } from './seed';
import { SessionStore, type Session } from './sessions';
import { sessionUser, trackingLogin, type LoginResult } from './tracking_login';
import { TrackerFleet } from './trackers';
import { UserRegistry, userActive, type NewUser } from './users';
import { WorldError } from './world_error';
import type { Clock } from '../core/types';

export { WorldError } from './world_error';
export { PHASES } from './trackers';
export type { Report } from './reports';
export type { LoginResult } from './tracking_login';
export type { NewUser } from './users';
export type { NewDevice } from './devices';

const DAY = 86_400_000;

export interface WorldOptions {
  seed: number;
  clock: Clock;
  reportPeriodMs: number;
  /** Start of the simulated history (positions before it do not exist). */
  historyStart: number;
  /** The Traccar release line the tracking server answers as (5 unless told). */
  traccar?: TraccarMajor;
}

export class World {
  readonly sessions = new SessionStore();
  /** The events raised so far (since the last reset), by id. */
  readonly events = new EventLog();
  /** Survives resets: the feed and the push alarms subscribe once. */
  private readonly reports = new ReportHub();
  private options: WorldOptions;
  // Made anew by every reset.
  private users!: UserRegistry;
  private devices!: DeviceRegistry;
  private access!: DeviceAccess;
  private trackers!: TrackerFleet;
  private relay!: EngineRelay;
  private alarms!: RaisedAlarms;
  private positions!: PositionSource;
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
    this.users = new UserRegistry(seed);
    this.devices = new DeviceRegistry();
    this.access = new DeviceAccess();
    const config = { seed, reportPeriodMs: this.reportPeriodMs, historyStart: this.historyStart };
    this.trackers = new TrackerFleet(config);
    this.relay = new EngineRelay();
    this.alarms = new RaisedAlarms();
    this.positions = new PositionSource(config, this.trackers, this.relay, this.alarms);
    this.sessions.clear();
    this.events.clear();
    this.reports.restartEventIds();
    for (const su of SEED_USERS) {
      const user = this.createUser({
        email: su.email,
        password: DEMO_PASSWORD,
        name: su.name,
        phone: su.phone,
      });
      Object.assign(user, seedUserColumns(su, this.now()));
      for (const sd of su.devices) {
        const device = this.createDevice(user.id, seedDeviceRow(sd));
        if (sd.sim) {
          this.simulate(device.id, { ...sd.sim, protocol: sd.sim.protocol ?? 'gt06' }, this.historyStart);
        }
        if (sd.blocked) this.relay.cutSince(device.id, this.historyStart - DAY);
      }
    }
  }

  // ------------------------------------------------------------------------------------------
  // Users

  listUsers(): TrackingUser[] {
    return this.users.list();
  }

  getUser(id: number): TrackingUser | undefined {
    return this.users.get(id);
  }

  /** By e-mail or login, trimmed and without regard to case (as the login form matches). */
  findUserByEmail(email: string): TrackingUser | undefined {
    return this.users.findByEmail(email);
  }

  /** The user whose credentials these are, or undefined (disabled users included: callers decide). */
  checkPassword(email: string, password: string): TrackingUser | undefined {
    return this.users.checkPassword(email, password);
  }

  setPassword(userId: number, password: string): void {
    this.users.setPassword(userId, password);
  }

  createUser(init: NewUser): TrackingUser {
    return this.users.create(init);
  }

  /** Removes the user; its devices stay (as Traccar leaves device rows alone). */
  deleteUser(id: number): boolean {
    if (!this.users.delete(id)) return false;
    this.access.forgetUser(id);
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
    return trackingLogin(this, email, password, opts);
  }

  /** The signed-in user of a session, if the session exists and its user still may sign in. */
  sessionUser(sessionId: string | undefined): { session: Session; user: TrackingUser } | undefined {
    return sessionUser(this, sessionId);
  }

  userActive(user: TrackingUser): boolean {
    return userActive(user, this.now());
  }

  // ------------------------------------------------------------------------------------------
  // Devices

  getDevice(id: number): Device | undefined {
    return this.devices.get(id);
  }

  findDeviceByUniqueId(uniqueId: string): Device | undefined {
    return this.devices.findByUniqueId(uniqueId);
  }

  /** Devices a user may see, sorted by name (as `GET /api/devices` lists them). */
  devicesOf(userId: number): Device[] {
    return [...this.access.devicesOf(userId)]
      .map((id) => this.devices.get(id))
      .filter((d): d is Device => d !== undefined)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id));
  }

  canSee(userId: number, deviceId: number): boolean {
    return this.access.canSee(userId, deviceId);
  }

  /** Users who see a device (the feed's audience). */
  viewersOf(deviceId: number): ReadonlySet<number> {
    return this.access.viewersOf(deviceId);
  }

  allDevices(): Device[] {
    return this.devices.all();
  }

  /** Creates a device (linked to `ownerId` when given). Name and uniqueId are required, uniqueId unique. */
  createDevice(ownerId: number | null, init: NewDevice): Device {
    const device = this.devices.create(init);
    if (ownerId !== null) this.linkDevice(ownerId, device.id);
    return device;
  }

  /** Replaces every stored column but the id (as Traccar's UPDATE does). */
  updateDevice(id: number, fields: Required<NewDevice>): Device {
    return this.devices.update(id, fields);
  }

  deleteDevice(id: number): boolean {
    if (!this.devices.delete(id)) return false;
    this.access.forgetDevice(id);
    this.trackers.detach(id);
    this.relay.forget(id);
    this.alarms.forget(id);
    return true;
  }

  linkDevice(userId: number, deviceId: number): void {
    if (!this.users.has(userId) || !this.devices.has(deviceId))
      throw new WorldError('missing', 'No such user or device');
    this.access.link(userId, deviceId);
  }

  /**
   * Gives a device a simulated tracker that reports from `since` on (the seeded world's trackers
   * report from the history start). Area and pace default to the whole city at street speeds.
   */
  simulate(deviceId: number, profile: Partial<Omit<SimProfile, 'slot'>> = {}, since = this.now()): void {
    const device = this.devices.get(deviceId);
    if (!device) throw new WorldError('missing', `No device ${deviceId}`);
    if (device.sim) return;
    device.sim = this.trackers.attach(deviceId, profile, since);
  }

  /** Takes a device's tracker away: it keeps its id and rows but has no position (positionId 0). */
  stopSimulating(deviceId: number): void {
    const device = this.devices.get(deviceId);
    if (!device?.sim) return;
    this.trackers.detach(deviceId);
    device.sim = null;
    device.status = null;
    device.lastUpdate = null;
    device.positionId = 0;
  }

  // ------------------------------------------------------------------------------------------
  // Engine relay and alarms

  isBlocked(deviceId: number, at = this.now()): boolean {
    return this.relay.isBlocked(deviceId, at);
  }

  /** Cuts the engine off (true) or restores it (false); later positions report `blocked`. */
  setBlocked(deviceId: number, blocked: boolean): boolean {
    if (!this.devices.has(deviceId)) return false;
    this.relay.set(deviceId, blocked, this.now());
    return true;
  }

  /** The tracker's next report carries this alarm (e.g. "sos"). Returns that report's time. */
  raiseAlarm(deviceId: number, alarm: string): number | undefined {
    const tracker = this.trackers.get(deviceId);
    if (!tracker) return undefined;
    const k = this.trackers.latestTick(tracker, this.now()) + 1;
    this.alarms.raise(deviceId, k, alarm);
    return this.trackers.tickTime(tracker, k);
  }

  // ------------------------------------------------------------------------------------------
  // Positions

  phaseOf(slot: number): number {
    return this.trackers.phaseOf(slot);
  }

  latestPosition(deviceId: number): Position | undefined {
    return this.positions.latest(deviceId, this.now());
  }

  positionById(positionId: number): Position | undefined {
    return this.positions.byId(positionId, this.now());
  }

  /** Every position of a device with from ≤ fixTime ≤ to, oldest first (at most `limit`). */
  positionsBetween(deviceId: number, from: number, to: number, limit = 200_000): Position[] {
    return this.positions.between(deviceId, from, to, this.now(), limit);
  }

  /** Status, last update and latest position id as a live server reports them now. */
  deviceLive(device: Device): DeviceLive {
    return this.positions.live(device, this.now());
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
    return this.reports.on(listener);
  }

  hasReportListeners(): boolean {
    return this.reports.hasListeners();
  }

  /** Simulated devices whose trackers report in a phase (0 .. PHASES-1). */
  devicesInPhase(phase: number): Device[] {
    return this.trackers.devicesInPhase(phase).map((id) => this.devices.get(id)!);
  }

  /**
   * The report a tracker makes at time `at` (its latest tick), or undefined before it reports.
   * An alarm in it is an event with the next event id: ask once per report (the reporter does).
   */
  reportAt(deviceId: number, at: number): Report | undefined {
    const tracker = this.trackers.get(deviceId);
    const device = this.devices.get(deviceId);
    if (!tracker || !device) return undefined;
    const k = this.trackers.latestTick(tracker, at);
    if (!this.trackers.tickExists(tracker, k, at)) return undefined;
    const position = this.positions.at(tracker, k);
    const alarm = position.attributes.alarm;
    const report: Report = { device, position };
    if (typeof alarm === 'string') {
      report.event = this.reports.alarmEvent(device, position, alarm);
      this.events.add(report.event);
    }
    return report;
  }

  emit(report: Report): void {
    this.reports.emit(report);
  }

  /** Latest report tick id of a device, for de-duplicating emissions. */
  latestTickOf(deviceId: number, at: number): number | undefined {
    const tracker = this.trackers.get(deviceId);
    return tracker ? this.trackers.latestTick(tracker, at) : undefined;
  }

  describe(): { seed: number; historyStart: string; users: number; devices: number; trackers: number } {
    return {
      seed: this.seed,
      historyStart: javaDate(this.historyStart),
      users: this.users.size,
      devices: this.devices.size,
      trackers: this.trackers.size,
    };
  }
}
