/*
 * Checks the preview's clock and date texts for fixed local times.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dateText } from '../../src/screens/preview/preview_clock';

describe('the mock screens clock and date', () => {
  // Date counts months from 0, so 2 is March. The clock has twelve hours: 15 shows as 03, 0 as 12.
  it.each([
    [new Date(2024, 2, 5, 15, 7), '03 07', 'Tue, 5 March'],
    [new Date(2024, 11, 1, 0, 5), '12 05', 'Sun, 1 December'],
    [new Date(2025, 0, 23, 12, 30), '12 30', 'Thu, 23 January'],
    [new Date(2025, 6, 9, 9, 59), '09 59', 'Wed, 9 July'],
  ])('%s shows as "%s" and "%s"', (at, clock, date) => {
    expect(clockText(at)).toBe(clock);
    expect(dateText(at)).toBe(date);
  });
});
