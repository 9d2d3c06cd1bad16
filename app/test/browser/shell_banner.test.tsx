/*
 * Drives the banner host on fake timers, so that staying and sliding out are checked to the
 * millisecond without real waiting. A test shows a banner through showBanner, moves the clock and
 * looks at the card: the class banner-leaving marks the slide out, and a missing element its end.
 * Banners are shown and cleared through module functions, not through the mounted tree, so each
 * test has to clear its own.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BANNER_SLIDE_MS, BannerHost, clearBannerForTests, showBanner } from '../../src/ui/banner';
import { mount, unmountAll } from './shell_mount';

let host: HTMLElement;

beforeEach(() => {
  // Faked before the host is mounted, so timers started from then on follow the test's clock.
  vi.useFakeTimers();
  host = mount(<BannerHost />);
});
afterEach(() => {
  act(() => clearBannerForTests());
  unmountAll();
  vi.useRealTimers();
});

const card = () => host.querySelector<HTMLElement>('[data-testid="banner"]');
/**
 * Wrapped in act so that React has applied what the timers changed before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const show = (title: string, durationMs: 2000 | 4000 = 2000) =>
  act(() => showBanner({ title, message: `${title} message`, durationMs }));

describe('banner', () => {
  test('shows the title over the message in a polite live region', () => {
    show('Cache cleared.');
    const region = host.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(card()?.querySelector('strong')?.textContent).toBe('Cache cleared.');
    expect(card()?.textContent).toContain('Cache cleared. message');
  });

  test.each([2000, 4000] as const)(
    'a %i ms banner stays its time, then slides out and is gone',
    (durationMs) => {
      show('Notice', durationMs);
      // Stops one millisecond short, so the next step pins the start of the slide to exactly 2000
      // or 4000 ms.
      advance(durationMs - 1);
      expect(card()?.classList.contains('banner-leaving')).toBe(false);
      advance(1);
      expect(card()?.classList.contains('banner-leaving')).toBe(true);
      advance(BANNER_SLIDE_MS);
      expect(card()).toBeNull();
    },
  );

  test('a new banner replaces the one showing and keeps its own full time', () => {
    show('First');
    advance(1500);
    show('Second');
    expect(host.querySelectorAll('[data-testid="banner"]')).toHaveLength(1);
    expect(card()?.textContent).toContain('Second');
    advance(1000); // past the first banner's end
    expect(card()?.classList.contains('banner-leaving')).toBe(false);
    // The clock now stands at 1500 + 1000 + 1000 = 3500 ms, which is the second banner's start at
    // 1500 plus its own 2000.
    advance(1000);
    expect(card()?.classList.contains('banner-leaving')).toBe(true);
  });

  test.each([
    { dy: 80, leaves: true },
    { dy: -80, leaves: true },
    { dy: 10, leaves: false },
  ])('a vertical drag of $dy px: leaves=$leaves', ({ dy, leaves }) => {
    show('Swipe me');
    const element = card() as HTMLElement;
    const at = (type: string, y: number) =>
      element.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: 100, clientY: y }),
      );
    act(() => {
      // For dy = -80 the pointer goes 300, 260, 220; for dy = 10 it goes 300, 305, 310. The clock
      // does not move meanwhile, so a card that leaves does so because of the drag.
      at('pointerdown', 300);
      at('pointermove', 300 + dy / 2);
      at('pointermove', 300 + dy);
      at('pointerup', 300 + dy);
    });
    expect(card()?.classList.contains('banner-leaving')).toBe(leaves);
    advance(BANNER_SLIDE_MS);
    expect(card() === null).toBe(leaves);
  });
});
