/**
 * The body of the profile's user update, built from the tracking server's own answer to the
 * sign-in that precedes it.
 *
 * Traccar writes every column of a user on update, so a member left out is cleared (a login, a
 * TOTP key), and a user with an expiry date is refused when the body lacks it. Release 6.2 dropped
 * `twelveHourFormat` and refuses any body that still has it. So the body carries the screen's keys,
 * in their order, with the answer's values (`id`, `latitude` and `longitude` as text, as the app has
 * always sent them); `twelveHourFormat` only when the answer has it; then every other member of the
 * answer exactly as the server wrote it.
 */
import { JsonNumber, losslessOf, type JsonObject, type JsonValue } from '#/services/json';

/** The keys the profile writes, in the order it writes them. */
export const PROFILE_KEYS = [
  'id',
  'name',
  'email',
  'phone',
  'readonly',
  'administrator',
  'map',
  'latitude',
  'longitude',
  'zoom',
  'password',
  'twelveHourFormat',
  'coordinateFormat',
  'disabled',
  'deviceLimit',
  'userLimit',
  'deviceReadonly',
  'limitCommands',
  'poiLayer',
  'attributes',
] as const;

const AS_TEXT = new Set<string>(['id', 'latitude', 'longitude']);
const KNOWN = new Set<string>(PROFILE_KEYS);

export interface ProfileEdits {
  name: string;
  email: string;
  /** As typed; "" leaves the stored password unchanged on the server. */
  password: string;
}

const has = (o: Readonly<Record<string, unknown>>, key: string) =>
  Object.prototype.hasOwnProperty.call(o, key);

/** A number as its decimal text; a text, null or anything else as it came. */
function asText(value: unknown): JsonValue {
  if (value instanceof JsonNumber) return value.displayText();
  return typeof value === 'number' ? String(value) : (value as JsonValue);
}

/**
 * `answer` is the session's user object; when it was decoded keeping numbers (the tracking
 * client does), the members go back with the server's own numbers (limits, attributes).
 */
export function userUpdateBody(decoded: Readonly<Record<string, unknown>>, edits: ProfileEdits): JsonObject {
  const answer = losslessOf(decoded) as Readonly<Record<string, unknown>>;
  const body: JsonObject = {};
  for (const key of PROFILE_KEYS) {
    switch (key) {
      case 'name':
      case 'email':
      case 'password':
        body[key] = edits[key];
        break;
      case 'twelveHourFormat':
        if (has(answer, key)) body[key] = answer[key] as JsonValue;
        break;
      case 'attributes':
        body[key] = (has(answer, key) ? answer[key] : {}) as JsonValue;
        break;
      default: {
        const value = has(answer, key) ? answer[key] : null;
        body[key] = AS_TEXT.has(key) ? asText(value) : (value as JsonValue);
      }
    }
  }
  for (const [key, value] of Object.entries(answer)) {
    // Defined rather than assigned: a member named "__proto__" stays a member.
    if (!KNOWN.has(key))
      Object.defineProperty(body, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return body;
}
