/*
 * Rebuilds a value of unknown shape as a PushMessage, checking field by field: what has the wrong
 * type is left out, and a value that is not an object gives null.
 */
import type { PushMessage } from './index';

/** Reads a message as the sandbox (or a plugin) sends it into our shape: data values as texts. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const value = raw as { messageId?: unknown; id?: unknown; data?: unknown; notification?: unknown };
  const data: Record<string, string> = {};
  if (typeof value.data === 'object' && value.data !== null) {
    for (const [key, item] of Object.entries(value.data)) {
      if (item === undefined) continue;
      // The number 5 becomes "5" and { a: true } becomes '{"a":true}'; a null is kept as the text
      // "null".
      data[key] = typeof item === 'string' ? item : JSON.stringify(item);
    }
  }
  // messageId wins over id; with neither as text the id is empty, and the message is still
  // accepted.
  const messageId =
    typeof value.messageId === 'string' ? value.messageId : typeof value.id === 'string' ? value.id : '';
  const message: PushMessage = { messageId, data };
  if (typeof value.notification === 'object' && value.notification !== null) {
    const n = value.notification as Record<string, unknown>;
    message.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
      ...(typeof n.android === 'object' && n.android !== null
        ? { android: n.android as NonNullable<PushMessage['notification']>['android'] }
        : {}),
    };
  }
  return message;
}
