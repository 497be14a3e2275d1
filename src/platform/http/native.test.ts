/*
 * Checks which connect and read limits the native client hands to a mocked CapacitorHttp for a
 * request's own limits or the defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: { request: (options: unknown) => request(options) },
  CapacitorCookies: { clearCookies: async () => undefined },
}));

/**
 * Imported only now because loading the client runs the mock factory, by which time `request` is
 * initialised.
 */
const { NativeHttpClient } = await import('./native');

describe('NativeHttpClient time limits', () => {
  beforeEach(() => request.mockReset().mockResolvedValue({ status: 200, headers: {}, data: '' }));

  it.each([
    ['no limits given: the connection 10 s, the answer 30 s', {}, 10_000, 30_000],
    ['a connect limit of its own', { connectTimeoutMs: 4_000 }, 4_000, 30_000],
    ['a whole limit shorter than the connect default', { timeoutMs: 5_000 }, 5_000, 5_000],
  ])('%s', async (_what, limits, connectTimeout, readTimeout) => {
    await new NativeHttpClient().request({ method: 'GET', url: 'http://t.test/api/devices', ...limits });
    // The connect limit is capped by the whole one: in the last row min(10 000, 5 000) gives 5
    // 000.
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ connectTimeout, readTimeout }));
  });
});
