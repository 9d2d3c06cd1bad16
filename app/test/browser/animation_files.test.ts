/*
 * Runs loadAnimationData against JSON files of the test server while a spy on fetch records the
 * addresses asked for. The tests compare that record with the returned data, which shows both the
 * address that was built and whether a later call went to the network again. Nothing here empties
 * what loadAnimationData keeps between tests, so each test uses an address or query string of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAnimationData } from '../../src/platform/animation_files';

let downloads: string[] = [];
/**
 * Taken before the spy is installed, so the mock can pass requests on without calling itself, and
 * a test can read a file without adding to downloads.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  downloads = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    downloads.push(address);
    // The test server answers unknown paths with its HTML page, so a missing file is made here.
    if (address.includes('missing')) return Promise.resolve(new Response('gone', { status: 404 }));
    return realFetch(input, init);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadAnimationData', () => {
  it("reads a relative address against the app's base", async () => {
    const data = await loadAnimationData('assets/empty.json?case=relative');
    expect(downloads).toEqual([`${import.meta.env.BASE_URL}assets/empty.json?case=relative`]);
    const file = await (await realFetch('/assets/empty.json')).json();
    expect(data).toEqual(file);
    expect(data).toHaveProperty('layers');
  });

  it('fetches each file once and hands every caller its own copy', async () => {
    const first = (await loadAnimationData('/assets/swipeleft.json?case=once')) as { nm?: unknown };
    first.nm = 'changed by the first player';
    const second = (await loadAnimationData('/assets/swipeleft.json?case=once')) as { nm?: unknown };
    expect(downloads).toEqual(['/assets/swipeleft.json?case=once']);
    expect(second).not.toBe(first);
    expect(second.nm).not.toBe('changed by the first player');
  });

  it('refuses a file the server does not have, and asks again next time', async () => {
    const address = '/assets/missing.json';
    await expect(loadAnimationData(address)).rejects.toThrow(`Animation ${address}: HTTP 404`);
    await expect(loadAnimationData(address)).rejects.toThrow(`Animation ${address}: HTTP 404`);
    // Two entries, because a failed load is not kept: the second call asks the server again.
    expect(downloads).toEqual([address, address]);
  });
});
