/**
 * The bridge's end of the multiplexed HTTP socket (src/platform/http/bridge-socket-wire.ts): every
 * frame is one request, performed at once (many may be in flight) and answered with its id when it
 * completes. The page was checked at the upgrade; each target is checked as for `POST
 * /__bridge/http`. Answers to a page that has gone are dropped.
 */
import WebSocket from 'ws';
import type { SocketHttpAnswer } from '../../src/platform/http/bridge-socket-wire.js';
import { rawDataText } from '../../src/platform/websocket/node.js';
import { failureOf, performHttp, readHttpRequest } from './http-relay.js';
import type { TargetPolicy } from './policy.js';

export function relayHttpSocket(page: WebSocket, policy: TargetPolicy, report: (line: string) => void): void {
  const answer = (message: SocketHttpAnswer) => {
    if (page.readyState === WebSocket.OPEN) page.send(JSON.stringify(message));
  };
  page.on('message', (data) => {
    let frame: unknown;
    try {
      frame = JSON.parse(rawDataText(data));
    } catch {
      frame = undefined;
    }
    const id = typeof frame === 'object' && frame !== null ? (frame as { id?: unknown }).id : undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      // Nothing can be answered without an id: a page speaking something else is cut off.
      report('bridge: unreadable frame on the HTTP socket');
      page.close(1008, 'unreadable frame');
      return;
    }
    const req = readHttpRequest(frame);
    if (typeof req === 'string') {
      answer({ id, error: `bridge: ${req}` });
      return;
    }
    void performHttp(req, policy, report).then((outcome) =>
      answer(outcome.kind === 'answer' ? { id, answer: outcome.answer } : { id, ...failureOf(outcome) }),
    );
  });
  page.on('error', () => undefined);
}
