/*
 * Gives readHttpRequest envelopes that differ only in their time limits: a positive number comes
 * back clamped inside a request, anything else as a string naming the bad field.
 */
import { describe, expect, it } from 'vitest';
import { readHttpRequest } from './http-relay';
import { MAX_PAGE_TIMEOUT_MS } from './policy';

describe('readHttpRequest', () => {
  // 0.2 rounds to 0 and is then raised to 1.
  it.each([
    [1e12, MAX_PAGE_TIMEOUT_MS],
    [Number.MAX_VALUE, MAX_PAGE_TIMEOUT_MS],
    [0.2, 1],
    [2_500, 2_500],
  ])('keeps a page-given time limit of %d ms within bounds (%d ms)', (timeoutMs, expected) => {
    const req = readHttpRequest({ method: 'GET', url: 'http://127.0.0.1/', timeoutMs });
    expect(typeof req === 'object' && req.timeoutMs).toBe(expected);
  });

  // NaN is a number but fails `> 0`; '30000' is refused, not converted.
  it.each([[-1], [0], [Number.NaN], ['30000']])('refuses the time limit %s', (timeoutMs) => {
    expect(readHttpRequest({ method: 'GET', url: 'http://127.0.0.1/', timeoutMs })).toBe('bad timeoutMs');
    expect(readHttpRequest({ method: 'GET', url: 'http://127.0.0.1/', connectTimeoutMs: timeoutMs })).toBe(
      'bad connectTimeoutMs',
    );
  });

  it('passes a page-given connect limit on, within bounds', () => {
    const req = readHttpRequest({ method: 'GET', url: 'http://127.0.0.1/', connectTimeoutMs: 1e9 });
    expect(typeof req === 'object' && req.connectTimeoutMs).toBe(MAX_PAGE_TIMEOUT_MS);
  });
});
