/*
 * Drives the loading button through its idle, loading and success states on a fake clock and reads
 * the outcome from the DOM. Before each test a new controller, press spy and mounted button go
 * into shared variables, with the fake timers installed first so that the timeouts of the
 * component run on the test's clock. Taps, clock steps and controller calls go through act, so
 * React has applied the change before the next assertion reads the button.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoadingButton, LoadingButtonController, SHRINK_MS } from '../../src/ui/loading_button';
import { mount, unmountAll } from './shell_mount';

const RESET_MS = 2000;
let controller: LoadingButtonController;
let onPressed: ReturnType<typeof vi.fn<() => void>>;
let button: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  controller = new LoadingButtonController();
  onPressed = vi.fn<() => void>();
  const host = mount(
    <LoadingButton controller={controller} onPressed={onPressed} resetAfterMs={RESET_MS} ariaLabel="Download">
      Download
    </LoadingButton>,
  );
  button = host.querySelector('button') as HTMLButtonElement;
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const tap = () => act(() => button.click());
const state = () => button.dataset.state;

describe('loading button', () => {
  test('a tap shrinks it into a spinner and starts the action only when the shrink is over', () => {
    expect(button.getAttribute('aria-label')).toBe('Download');
    tap();
    expect(state()).toBe('loading');
    expect(button.getAttribute('aria-busy')).toBe('true');
    // One millisecond short of the shrink's end, then the last one: together they pin the call to
    // SHRINK_MS after the tap.
    advance(SHRINK_MS - 1);
    expect(onPressed).not.toHaveBeenCalled();
    advance(1);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('taps while it is busy or shows success start nothing', () => {
    tap();
    tap();
    advance(SHRINK_MS);
    act(() => controller.success());
    tap();
    advance(100);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(state()).toBe('success');
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  test.each([
    { name: 'after a success', succeed: true },
    { name: 'when the action never reports', succeed: false },
  ])('goes back to idle the reset time after the tap $name', ({ succeed }) => {
    tap();
    advance(SHRINK_MS);
    if (succeed) act(() => controller.success());
    expect(state()).toBe(succeed ? 'success' : 'loading');
    // The reset counts from the tap, not from the success. SHRINK_MS has already passed, so only
    // the rest of the 2000 ms remains.
    advance(RESET_MS - SHRINK_MS);
    expect(state()).toBe('idle');
    tap();
    advance(SHRINK_MS);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  test('a success that comes after the return to idle shows the disc from then on', () => {
    tap();
    advance(RESET_MS);
    expect(state()).toBe('idle');
    act(() => controller.success());
    expect(state()).toBe('success');
    expect(button.querySelector('.loading-button-check svg')).not.toBeNull();
    // A success that arrives while idle arms no reset of its own, so even 6000 ms later the state
    // holds.
    advance(RESET_MS * 3);
    expect(state()).toBe('success');
  });
});
