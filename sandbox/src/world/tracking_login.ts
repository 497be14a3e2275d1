/**
 * Signing in to the tracking server: `POST /api/session`'s answers, and the user a session cookie
 * stands for. Each login gets a fresh session; the session the request came with, if any, is
 * invalidated first (Traccar 6.6 and later).
 */
import { writeJson, type JsonOut } from './json';
import type { TrackingUser } from './model';
import type { Session, SessionStore } from './sessions';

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

/** What signing in needs of the world. */
export interface LoginWorld {
  readonly sessions: SessionStore;
  now(): number;
  getUser(id: number): TrackingUser | undefined;
  checkPassword(email: string, password: string): TrackingUser | undefined;
  userActive(user: TrackingUser): boolean;
  userJson(user: TrackingUser): JsonOut;
}

export function trackingLogin(
  world: LoginWorld,
  email: string | undefined,
  password: string | undefined,
  opts: { origin?: string | null; currentSessionId?: string },
): LoginResult {
  if (email === undefined || password === undefined) {
    return { ok: false, status: 400, message: '', exception: 'NullPointerException' };
  }
  const user = world.checkPassword(email, password);
  if (!user)
    return {
      ok: false,
      status: 401,
      message: 'HTTP 401 Unauthorized',
      exception: 'WebApplicationException',
    };
  if (user.disabled)
    return { ok: false, status: 400, message: 'Account is disabled', exception: 'SecurityException' };
  if (user.expirationTime !== null && user.expirationTime < world.now()) {
    return { ok: false, status: 400, message: 'Account has expired', exception: 'SecurityException' };
  }
  if (opts.currentSessionId) world.sessions.invalidate(opts.currentSessionId);
  const session = world.sessions.create(user.id, opts.origin ?? null, world.now());
  return {
    ok: true,
    user,
    body: writeJson(world.userJson(user)),
    sessionId: session.id,
    cookie: `JSESSIONID=${session.id}`,
    setCookie: `JSESSIONID=${session.id}; Path=/; HttpOnly`,
  };
}

/** The signed-in user of a session, if the session exists and its user still may sign in. */
export function sessionUser(
  world: LoginWorld,
  sessionId: string | undefined,
): { session: Session; user: TrackingUser } | undefined {
  if (!sessionId) return undefined;
  const session = world.sessions.get(sessionId);
  if (!session || session.userId === null) return undefined;
  const user = world.getUser(session.userId);
  if (!user || !world.userActive(user)) return undefined;
  return { session, user };
}
