/*
 * Checks that reporting a view sends its request and returns at once, and that a failed report
 * stays silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/platform/build_settings';
import { reportView } from '../../src/platform/catalogue/catalogue_client';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reportView', () => {
  // The id is percent-encoded, so & and = in it can't start another parameter; null becomes an
  // empty value.
  it.each<[string | number | null, string]>([
    ['101', '101'],
    [7, '7'],
    ['7 a&b=c', '7%20a%26b%3Dc'],
    [null, ''],
  ])('sends one keepalive GET to the view counter for %j without waiting for it', (id, query) => {
    // The answer never comes, so returning undefined right away shows that nothing waits for it.
    const fetch = vi.fn((_address: string, _init?: RequestInit) => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetch);
    expect(reportView(id)).toBeUndefined();
    expect(fetch.mock.calls).toEqual([
      [`${settings.catalogueUrl}/api/api.php?action=view_count&id=${query}`, { keepalive: true }],
    ]);
  });

  it('lets a report that fails go without a trace', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      // A plain function: a mock would watch the promise it returns, and a watched rejection is handled.
      let calls = 0;
      vi.stubGlobal('fetch', () => {
        calls++;
        return Promise.reject(new TypeError('Failed to fetch'));
      });
      reportView('101');
      // Node raises unhandledRejection after the promise callbacks have run, so the test gives it
      // 10 ms to appear.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(calls).toBe(1);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion throws, or the listener would outlive the test.
      process.off('unhandledRejection', record);
    }
  });
});
