/**
 * HTTP sessions of the tracking server, as Jetty keeps them: an id such as
 * "node01bd8jg1dxfrll1p4awc5q3gpz28.node0" carried by the JSESSIONID cookie, holding the signed-in
 * user's id (or nothing once logged out). Sessions never time out and live until the world resets.
 */
import { randomBytes } from 'node:crypto';

export interface Session {
  id: string;
  userId: number | null;
  /** Origin header of the login request, if any (for the optional Origin check). */
  origin: string | null;
  created: number;
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function newId(): string {
  const bytes = randomBytes(28);
  let s = 'node0';
  for (const b of bytes) s += ALPHABET[b % 36];
  return `${s}.node0`;
}

export class SessionStore {
  private sessions = new Map<string, Session>();

  create(userId: number | null, origin: string | null, now: number): Session {
    const session: Session = { id: newId(), userId, origin, created: now };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): Session | undefined {
    return this.sessions.get(id);
  }

  invalidate(id: string): void {
    this.sessions.delete(id);
  }

  /** Sessions of a user stop authenticating once the user is gone (the filter finds no user). */
  forgetUser(userId: number): void {
    for (const s of this.sessions.values()) if (s.userId === userId) s.userId = null;
  }

  clear(): void {
    this.sessions.clear();
  }
}

/** The JSESSIONID value of a Cookie header ("a=1; JSESSIONID=x; b=2"), or undefined. */
export function sessionIdFromCookie(cookie: string | undefined): string | undefined {
  if (!cookie) return undefined;
  for (const part of cookie.split(/[;,]/)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === 'JSESSIONID')
      return part
        .slice(eq + 1)
        .trim()
        .replace(/^"|"$/g, '');
  }
  return undefined;
}
