/*
 * Exercises the preference store against the browser's real localStorage, comparing what its
 * methods answer with the raw text under the prefixed key. Storage is emptied before each test,
 * but the store object is the same one throughout, so a value it holds only in memory has to be
 * removed by the test that caused it. Two tests fill the quota on purpose to see what becomes of a
 * write that finds no room.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPreferences, preferenceKeys } from '../../src/platform/preferences';

const KEY = 'isThreeColumn';
/**
 * Reads around the store, so a test sees what was really persisted, or null when nothing was.
 */
const stored = () => localStorage.getItem(`CapacitorStorage.${KEY}`);

beforeEach(() => localStorage.clear());

describe('preferences', () => {
  it('hands out one store', async () => {
    expect(await getPreferences()).toBe(await getPreferences());
  });

  it.each([
    { write: 'setBool', value: true, text: 'true' },
    { write: 'setBool', value: false, text: 'false' },
    { write: 'setInt', value: 1, text: '1' },
    { write: 'setInt', value: -30, text: '-30' },
  ] as const)('$write($value) stores "$text" and round-trips through containsKey and remove', async (c) => {
    const prefs = await getPreferences();
    expect(await prefs.containsKey(KEY)).toBe(false);
    // Testing c.write narrows the union made by "as const", so setBool is given a boolean and
    // setInt a number.
    if (c.write === 'setBool') await prefs.setBool(KEY, c.value);
    else await prefs.setInt(KEY, c.value);
    expect(stored()).toBe(c.text);
    expect(await prefs.containsKey(KEY)).toBe(true);
    expect(await prefs.containsKey('someOtherKey')).toBe(false);

    await prefs.remove(KEY);
    expect(await prefs.containsKey(KEY)).toBe(false);
    expect(stored()).toBeNull();
  });

  it('stores a text as it is and reads it back, null where there is none', async () => {
    const prefs = await getPreferences();
    expect(await prefs.getString(KEY)).toBeNull();
    // Quotes, ampersand, hash and question mark would reveal any escaping on the way in or out.
    const text = '["sky & sea", "a#1 ?x=y"]';
    await prefs.setString(KEY, text);
    expect(stored()).toBe(text);
    expect(await prefs.getString(KEY)).toBe(text);
  });

  it('reads back a text held for this run while localStorage is full', async () => {
    const prefs = await getPreferences();
    const filler = fillLocalStorage();
    try {
      await expect(prefs.setString(KEY, 'held')).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(await prefs.getString(KEY)).toBe('held');
    } finally {
      filler.release();
    }
    // The held value never reached localStorage, so clearing that before the next test would not
    // take it away; remove does.
    await prefs.remove(KEY);
    expect(await prefs.getString(KEY)).toBeNull();
  });

  it('sees values written before it was asked, as after a restart', async () => {
    localStorage.setItem(`CapacitorStorage.${KEY}`, 'true');
    expect(await (await getPreferences()).containsKey(KEY)).toBe(true);
  });

  it('refuses an integer setting that is not an integer and keeps the old value', async () => {
    const prefs = await getPreferences();
    await prefs.setInt(KEY, 3);
    // The refusal has to come before anything is written, or '3' would be lost.
    await expect(prefs.setInt(KEY, 2.5)).rejects.toThrow(RangeError);
    expect(stored()).toBe('3');
  });

  it('with localStorage full a write rejects, yet the value holds for this run; a later write takes over', async () => {
    const prefs = await getPreferences();
    const filler = fillLocalStorage();
    try {
      await expect(prefs.setBool(KEY, true)).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(stored()).toBeNull();
      expect(await prefs.containsKey(KEY)).toBe(true);
      expect(await preferenceKeys()).toContain(KEY);
    } finally {
      filler.release();
    }
    // With room again the value is written through. The remove after it must take both the stored
    // and the held copy, or containsKey and preferenceKeys would still report the key.
    await prefs.setBool(KEY, true);
    expect(stored()).toBe('true');
    await prefs.remove(KEY);
    expect(await prefs.containsKey(KEY)).toBe(false);
    expect(await preferenceKeys()).not.toContain(KEY);
  });
});

/** Fills localStorage to its quota with keys of its own, removed again by `release`. */
function fillLocalStorage(): { release(): void } {
  const keys: string[] = [];
  let chunk = 'x'.repeat(1 << 20);
  while (chunk.length > 0) {
    const key = `filler.${keys.length}`;
    try {
      localStorage.setItem(key, chunk);
      keys.push(key);
    } catch {
      // Each refusal halves the text, from 1048576 characters down to 1 and then 0, which ends the
      // loop. By then not even one character fits under the next filler key. A refused key is not
      // recorded, so its name is tried again with the shorter text.
      chunk = chunk.slice(0, Math.floor(chunk.length / 2));
    }
  }
  return {
    release: () => {
      for (const key of keys) localStorage.removeItem(key);
    },
  };
}
