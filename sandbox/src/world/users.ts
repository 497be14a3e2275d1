/**
 * The tracking server's users: ids in creation order, an e-mail (or login) unique without regard to
 * case, and PBKDF2 credentials. The seeded salts make a seed give the same hashes every time.
 */
import type { Attributes } from './json';
import type { TrackingUser } from './model';
import { checkPassword, hashPassword, seededSalt } from './passwords';
import { WorldError } from './world_error';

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

/** Neither disabled nor past its expiration: the user may sign in and its credentials authenticate. */
export function userActive(user: TrackingUser, now: number): boolean {
  return !user.disabled && (user.expirationTime === null || user.expirationTime >= now);
}

export class UserRegistry {
  private readonly byId = new Map<number, TrackingUser>();
  private nextId = 1;

  /** `seed` salts the credentials of the users it creates (the same seed, the same hashes). */
  constructor(private readonly seed: number) {}

  get size(): number {
    return this.byId.size;
  }

  list(): TrackingUser[] {
    return [...this.byId.values()];
  }

  get(id: number): TrackingUser | undefined {
    return this.byId.get(id);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** By e-mail or login, trimmed and without regard to case (as the login form matches). */
  findByEmail(email: string): TrackingUser | undefined {
    const key = email.trim().toLowerCase();
    for (const u of this.byId.values()) {
      if (u.email.toLowerCase() === key || (u.login !== null && u.login.toLowerCase() === key)) return u;
    }
    return undefined;
  }

  /** The user whose credentials these are, or undefined (disabled users included: callers decide). */
  checkPassword(email: string, password: string): TrackingUser | undefined {
    const user = this.findByEmail(email);
    if (!user) return undefined;
    return checkPassword(password, user.hashedPassword, user.salt) ? user : undefined;
  }

  setPassword(userId: number, password: string): void {
    const user = this.byId.get(userId);
    if (!user) throw new WorldError('missing', `No user ${userId}`);
    Object.assign(user, hashPassword(password));
  }

  create(init: NewUser): TrackingUser {
    const email = init.email.trim();
    if (email === '') throw new WorldError('invalid', 'E-mail is required');
    if (this.findByEmail(email)) throw new WorldError('duplicate', `Duplicate e-mail ${email}`);
    const id = this.nextId++;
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
    this.byId.set(id, user);
    return user;
  }

  delete(id: number): boolean {
    return this.byId.delete(id);
  }
}
