/*
 * Tests the asset backend for browsers against a replaced global fetch: paths become addresses,
 * statuses become data, null or an error, and sounds get a length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAssetBackend } from '../../../src/kit/assets/browserBackend';
import { makeWav } from './soundFixtures';

afterEach(() => vi.unstubAllGlobals());

/**
 * An address that is not in the table answers 404 without a body. The returned list is live and
 * grows with each fetch, in order.
 */
function serve(files: Record<string, { status: number; body?: Uint8Array }>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const f = files[url] ?? { status: 404 };
    return new Response(f.body ? new Uint8Array(f.body) : null, { status: f.status });
  });
  return asked;
}

describe('browser asset backend', () => {
  it('fetches under the asset base, escaping each path segment', async () => {
    // Escaping works on segments, so the slashes stay as they are while the one character 歌
    // becomes three escaped UTF-8 bytes.
    const asked = serve({ '/static/resources/Sound/%E6%AD%8C.mp3': { status: 200, body: new Uint8Array([1, 2]) } });
    const backend = new BrowserAssetBackend({ base: '/static' });
    expect(await backend.readFile('resources/Sound/歌.mp3')).toEqual(new Uint8Array([1, 2]));
    expect(asked).toEqual(['/static/resources/Sound/%E6%AD%8C.mp3']);
  });

  it('treats 404 as "no such file" and any other failure as an error', async () => {
    serve({ '/assets/resources/a.json': { status: 500 } });
    const backend = new BrowserAssetBackend();
    expect(await backend.readFile('resources/missing.json')).toBeNull();
    await expect(backend.readFile('resources/a.json')).rejects.toThrow(/HTTP 500/);
    // The same 404 is null for a bundled file, which lets a caller try another extension, but an
    // error for a remote address.
    await expect(backend.fetchRemote('https://cdn.test/x.png')).rejects.toThrow(/HTTP 404/);
  });

  it('knows bundles from its list, or takes every bundle to exist without one', async () => {
    expect(await new BrowserAssetBackend({ bundles: ['subRes'] }).hasFolder('bundles/subRes')).toBe(true);
    expect(await new BrowserAssetBackend({ bundles: ['subRes'] }).hasFolder('bundles/other')).toBe(false);
    expect(await new BrowserAssetBackend().hasFolder('bundles/other')).toBe(true);
  });

  it('reads a clip length from its header where Web Audio cannot decode', async () => {
    const backend = new BrowserAssetBackend();
    expect((await backend.decodeAudio(makeWav(0.75), '.wav')).duration).toBeCloseTo(0.75, 6);
    // Eight zero bytes contain no frame header, so the promise rejects and no clip of length 0 is
    // made.
    await expect(backend.decodeAudio(new Uint8Array(8), '.mp3')).rejects.toThrow(/no readable/);
  });
});
