/*
 * Runs sample failure texts through the pattern matcher and pins the verdict for each. A wrong
 * true is the costly side: a write the server may already have performed would be reported as
 * unsent.
 */
import { describe, expect, it } from 'vitest';
import { nativeConnectionNotOpened } from './not_sent';

describe('a native failure that never opened a connection', () => {
  // The 30000ms row is true although it is a time-out, because its "failed to connect to" matches
  // a pattern; a bare "timeout" matches none and stays false.
  it.each([
    ['Unable to resolve host "servicio.test": No address associated with hostname', true],
    ['java.net.UnknownHostException: servicio.test', true],
    ['Failed to connect to /10.0.2.2:8081', true],
    ['failed to connect to servicio.test/1.2.3.4 (port 443) from /10.0.0.5 (port 4711) after 30000ms', true],
    ['connect failed: ENETUNREACH (Network is unreachable)', true],
    ['The Internet connection appears to be offline.', true],
    ['A server with the specified hostname could not be found.', true],
    ['Could not connect to the server.', true],
    // May come after the request was written: not known to be unsent.
    ['The network connection was lost.', false],
    ['timeout', false],
    ['The request timed out.', false],
    ['java.net.SocketTimeoutException: Read timed out', false],
    ['Connection reset', false],
    ['unexpected end of stream', false],
  ])('%s → %s', (message, expected) => {
    expect(nativeConnectionNotOpened(message)).toBe(expected);
  });
});
