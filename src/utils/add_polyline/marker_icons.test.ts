/** The browser image loader: one fetch per file for the app's life, a failed one tried again. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchImageLoader } from './marker_icons';

afterEach(() => vi.unstubAllGlobals());

describe('createFetchImageLoader', () => {
  it('fetches a file once for every loader and screen; a failed fetch is tried again next time', async () => {
    // There are two answers for three loads: a third fetch would get undefined, and reading its
    // `ok` would fail the test.
    const answers = [new Response('', { status: 503 }), new Response(new Uint8Array([1, 2, 3]))];
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return answers.shift()!;
    });
    // Fetched files are kept per address for the whole module, so the test uses a prefix of its
    // own.
    const urlOf = (path: string) => `/cache-test/${path}`;
    await expect(createFetchImageLoader(urlOf).load('imagenes/flag.png')).rejects.toThrow('HTTP 503');
    const first = await createFetchImageLoader(urlOf).load('imagenes/flag.png');
    const again = await createFetchImageLoader(urlOf).load('imagenes/flag.png');
    expect([...first]).toEqual([1, 2, 3]);
    // The same array, not an equal copy: a separate loader found the kept promise under the same
    // address.
    expect(again).toBe(first);
    expect(fetched).toEqual(['/cache-test/imagenes/flag.png', '/cache-test/imagenes/flag.png']);
  });
});
