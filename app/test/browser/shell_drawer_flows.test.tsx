/*
 * Runs the settings drawer's two flows, switching columns and clearing the cache, without
 * rendering the drawer. The column tests compare the settings store with the raw localStorage
 * entry, and the cache test watches the navigator's depth on a fake clock.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigator, resetNavigatorForTests } from '../../src/navigation/navigator';
import { loadRoute } from '../../src/navigation/routes';
import { clearCache, RESTART_MS, setThreeColumns } from '../../src/screens/home/settings_drawer';
import { registerScreenRoutes } from '../../src/start/screen_routes';
import type { SettingsStore } from '../../src/state/settings_store';
import { createStores } from '../../src/state/stores';
import { clearBannerForTests } from '../../src/ui/banner';

const KEY = 'CapacitorStorage.isThreeColumn';

let settings: SettingsStore;

beforeEach(() => {
  // Removed before the stores are created, so they start with no stored choice.
  localStorage.removeItem(KEY);
  settings = createStores().settings;
});
afterEach(async () => {
  vi.useRealTimers();
  clearBannerForTests();
  await act(() => resetNavigatorForTests());
});

describe('columns flow', () => {
  test('each run flips the stored choice and the column mode', async () => {
    expect(await setThreeColumns(settings)).toBe(true);
    expect([settings.isThreeColumns, localStorage.getItem(KEY)]).toEqual([true, '1']);
    expect(await setThreeColumns(settings)).toBe(false);
    expect(settings.isThreeColumns).toBe(false);
    // Off is kept as a missing entry, not as a '0'. The check polls because the removal may land
    // after the flow has resolved.
    await expect.poll(() => localStorage.getItem(KEY)).toBeNull();
  });

  test('two quick taps toggle twice instead of both reading the same state', async () => {
    // Both start before either has finished; had both read "off", the results would be true twice.
    const results = await Promise.all([setThreeColumns(settings), setThreeColumns(settings)]);
    expect(results).toEqual([true, false]);
    expect(settings.isThreeColumns).toBe(false);
    await expect.poll(() => localStorage.getItem(KEY)).toBeNull();
  });
});

describe('Clear Cache', () => {
  beforeEach(async () => {
    registerScreenRoutes();
    await loadRoute('splash');
  });

  test('a second tap while the restart is pending does not stack a second fresh app', () => {
    vi.useFakeTimers();
    const before = navigator.depth();
    clearCache();
    vi.advanceTimersByTime(1000);
    clearCache();
    // Together with the first 1000 ms this ends one millisecond before RESTART_MS, counted from
    // the first tap. The next step reaches it, so the second tap has not postponed the restart
    // either.
    vi.advanceTimersByTime(RESTART_MS - 1000 - 1);
    expect(navigator.depth()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(navigator.depth()).toBe(before + 1);
    // Long enough to pass the moment, 1000 ms later, when a timer started by the second tap would
    // fire.
    vi.advanceTimersByTime(RESTART_MS * 2);
    expect(navigator.depth()).toBe(before + 1);
  });
});
