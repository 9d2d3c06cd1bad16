import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearBannerForTests } from '../../src/components/banner';
import { clearCache, RESTART_MS, setThreeColumns } from '../../src/main/drawer';
import { registeredController } from '../../src/models/controller';
import { navigator, resetNavigatorForTests } from '../../src/platform/navigator';

const KEY = 'CapacitorStorage.isThreeColumn';

beforeEach(() => {
  localStorage.removeItem(KEY);
  registeredController().DisableThreeColumns();
});
afterEach(async () => {
  vi.useRealTimers();
  clearBannerForTests();
  await act(() => resetNavigatorForTests());
});

describe('columns flow', () => {
  test('each run flips the stored choice and the column mode', async () => {
    expect(await setThreeColumns()).toBe(true);
    expect([registeredController().isThreeColumns, localStorage.getItem(KEY)]).toEqual([true, '1']);
    expect(await setThreeColumns()).toBe(false);
    expect(registeredController().isThreeColumns).toBe(false);
    await expect.poll(() => localStorage.getItem(KEY)).toBeNull();
  });

  test('two quick taps toggle twice instead of both reading the same state', async () => {
    const results = await Promise.all([setThreeColumns(), setThreeColumns()]);
    expect(results).toEqual([true, false]);
    expect(registeredController().isThreeColumns).toBe(false);
    await expect.poll(() => localStorage.getItem(KEY)).toBeNull();
  });
});

describe('Clear Cache', () => {
  test('a second tap while the restart is pending does not stack a second fresh app', () => {
    vi.useFakeTimers();
    const before = navigator.depth();
    clearCache();
    vi.advanceTimersByTime(1000);
    clearCache();
    vi.advanceTimersByTime(RESTART_MS - 1000 - 1);
    expect(navigator.depth()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(navigator.depth()).toBe(before + 1);
    vi.advanceTimersByTime(RESTART_MS * 2);
    expect(navigator.depth()).toBe(before + 1);
  });
});
