/**
 * Who is calling, as Traccar's security filter decides it: an Authorization header, when present,
 * is the only thing looked at (Basic credentials, decoded as US-ASCII so non-ASCII passwords never
 * match); otherwise the session named by the JSESSIONID cookie. Basic authenticates the one request
 * and creates no session.
 */
import type { SandboxRequest } from '../core/types';
import type { TrackingUser } from '../world/model';
import { sessionIdFromCookie, type Session } from '../world/sessions';
import type { World } from '../world/world';
import { fail } from './errors';

export type Caller =
  | { via: 'basic'; user: TrackingUser }
  | { via: 'cookie'; user: TrackingUser; session: Session }
  | { via: 'none'; invalid: boolean };

export interface AuthSettings {
  /** Traccar 6.12+: a cookie session is refused when the request's Origin does not fit it. */
  originCheck: boolean;
}

/** Bytes read as US-ASCII the way Java does: anything above 0x7f becomes U+FFFD. */
function ascii(bytes: Buffer): string {
  let s = '';
  for (const b of bytes) s += b < 0x80 ? String.fromCharCode(b) : '\ufffd';
  return s;
}

function originFits(req: SandboxRequest, session: Session): boolean {
  const origin = req.header('origin');
  if (origin === undefined) return true;
  if (session.origin !== null) return session.origin === origin;
  try {
    return new URL(origin).host === req.header('host');
  } catch {
    return false;
  }
}

/**
 * The caller of a request. Bad credentials give `{ via: 'none', invalid: true }`; a malformed
 * Authorization header throws a 400 (the filter's uncaught exception).
 */
export function identify(req: SandboxRequest, world: World, settings: AuthSettings): Caller {
  const authorization = req.header('authorization');
  if (authorization !== undefined) {
    const space = authorization.indexOf(' ');
    if (space < 0) fail(400, 'ArrayIndexOutOfBoundsException', 'Index 1 out of bounds for length 1');
    const scheme = authorization.slice(0, space).toLowerCase();
    if (scheme !== 'basic') return { via: 'none', invalid: true };
    const decoded = ascii(Buffer.from(authorization.slice(space + 1).trim(), 'base64'));
    const colon = decoded.indexOf(':');
    if (colon < 0) fail(400, 'ArrayIndexOutOfBoundsException', 'Index 1 out of bounds for length 1');
    const user = world.checkPassword(decoded.slice(0, colon), decoded.slice(colon + 1));
    if (!user || !world.userActive(user)) return { via: 'none', invalid: true };
    return { via: 'basic', user };
  }
  const found = world.sessionUser(sessionIdFromCookie(req.header('cookie')));
  if (found && (!settings.originCheck || originFits(req, found.session))) {
    return { via: 'cookie', user: found.user, session: found.session };
  }
  return { via: 'none', invalid: false };
}
