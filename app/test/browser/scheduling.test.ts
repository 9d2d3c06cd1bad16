// When each scheduling helper calls back, relative to the page's frames, its tasks and its idle time.
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  afterNextFrame,
  type Cancel,
  everyFrame,
  inFrameOfItsOwn,
  inNewTask,
  inNextFrame,
  inUrgentTask,
  whenIdle,
  whenIdleAfterFrame,
} from '../../src/lib/scheduling';
import { frame, markFrames } from './frames';

afterEach(() => {
  // Without this, a test that replaces `requestAnimationFrame` would leave the later ones without
  // frames.
  vi.unstubAllGlobals();
});

const afterTask = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Phase = 'before the frame' | 'in the frame' | 'after the frame';

describe('frames', () => {
  test.each<[string, (callback: () => void) => Cancel, Phase]>([
    ['inNextFrame', inNextFrame, 'in the frame'],
    ['afterNextFrame', afterNextFrame, 'after the frame'],
  ])('%s calls back %s', async (_name, schedule, expected) => {
    let phase: Phase = 'before the frame';
    // Registered first, so it runs first in the frame; a task it posts runs once the frame is out.
    requestAnimationFrame(() => {
      phase = 'in the frame';
      setTimeout(() => {
        phase = 'after the frame';
      }, 0);
    });
    // `phase` is read when the helper calls back, not when it is scheduled, so the promise carries
    // the phase of the call itself.
    const seen = await new Promise<Phase>((resolve) => schedule(() => resolve(phase)));
    expect(seen).toBe(expected);
  });

  test('afterNextFrame calls back before the frame after the next one', async () => {
    const order: string[] = [];
    // The inner request is made during the first frame, so it runs in the second. A callback that
    // waited for a second frame of its own would come after this mark.
    requestAnimationFrame(() => requestAnimationFrame(() => order.push('second frame')));
    afterNextFrame(() => order.push('called back'));
    await frame();
    await frame();
    await frame();
    expect(order).toEqual(['called back', 'second frame']);
  });

  test('inFrameOfItsOwn calls back once the frame after next is out, before the third', async () => {
    const order: string[] = [];
    markFrames(order, 3);
    inFrameOfItsOwn(() => order.push('called back'));
    for (let i = 0; i < 4; i++) await frame();
    expect(order).toEqual(['first frame', 'second frame', 'called back', 'third frame']);
  });

  test('everyFrame calls back once a frame while it returns true', async () => {
    // The timeline's time stands still within a frame, so two calls in the same frame would record
    // equal times and leave the set below with fewer than three entries.
    const frameTimes: (CSSNumberish | null)[] = [];
    await new Promise<void>((resolve) =>
      everyFrame(() => {
        frameTimes.push(document.timeline.currentTime);
        if (frameTimes.length < 3) return true;
        resolve();
        return false;
      }),
    );
    // Two more frames after the `false`: a loop that went on would push a fourth time.
    await frame();
    await frame();
    expect(frameTimes).toHaveLength(3);
    expect(new Set(frameTimes).size).toBe(3);
  });

  test('everyFrame stops when cancelled from its own callback, whatever it returns', async () => {
    let calls = 0;
    // The callback reads `cancel`, which has no value until `everyFrame` returns; a first call
    // made at once, inside `everyFrame`, would throw.
    const cancel = everyFrame(() => {
      calls++;
      cancel();
      // `true` asks for another frame, so the single call counted below is due to the cancel and
      // not to the return value.
      return true;
    });
    await frame();
    await frame();
    await frame();
    expect(calls).toBe(1);
  });
});

describe('a page that paints no frames', () => {
  test.each<[string, typeof inNextFrame]>([
    ['inNextFrame', inNextFrame],
    ['afterNextFrame', afterNextFrame],
    ['inFrameOfItsOwn', inFrameOfItsOwn],
  ])('%s with latestMs calls back after that time', async (_name, schedule) => {
    // Hands out a handle but runs nothing, as on a page that is not painted; the time limit is
    // then the one thing left that can call back.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const started = performance.now();
    await new Promise<void>((resolve) => schedule(resolve, { latestMs: 40 }));
    // One millisecond of leeway, as the timer and this clock may round differently.
    expect(performance.now() - started).toBeGreaterThanOrEqual(39);
  });

  test.each<[string, typeof inNextFrame]>([
    ['inNextFrame', inNextFrame],
    ['afterNextFrame', afterNextFrame],
    ['inFrameOfItsOwn', inFrameOfItsOwn],
  ])('%s with latestMs calls back once when the frames come first', async (_name, schedule) => {
    const callback = vi.fn();
    schedule(callback, { latestMs: 40 });
    // Set after the helper's own timer for the same time, so it runs after that one.
    const pastLatest = afterTask(40);
    // `inFrameOfItsOwn` is the slowest of the three: two frames and then a task. By the first
    // check each helper has called back, and the second check shows that the other route, frame or
    // timer, adds no second call.
    await frame();
    await frame();
    await afterTask();
    expect(callback).toHaveBeenCalledTimes(1);
    await pastLatest;
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('tasks', () => {
  // The plain task, and the two helpers' stand-in where the browser lacks what they ask for.
  test.each<[string, string | null, (callback: () => void) => void]>([
    ['inNewTask', null, inNewTask],
    ['inUrgentTask without a task scheduler', 'scheduler', inUrgentTask],
    ['whenIdle without idle callbacks', 'requestIdleCallback', (callback) => whenIdle(callback, 1000)],
  ])('%s calls back in a task of its own, after the one under way', async (_name, missing, schedule) => {
    // The plain task passes null and leaves the globals alone.
    if (missing) vi.stubGlobal(missing, undefined);
    const order: string[] = [];
    const done = new Promise<void>((resolve) =>
      schedule(() => {
        order.push('called back');
        resolve();
      }),
    );
    // The promise's executor has already run, so the helper was called before this line. A helper
    // that called back directly would put 'called back' first; one that used a microtask would put
    // it second, ahead of 'microtask'.
    queueMicrotask(() => order.push('microtask'));
    order.push('this task');
    await done;
    expect(order).toEqual(['this task', 'microtask', 'called back']);
  });

  test('inUrgentTask runs ahead of an ordinary task posted before it', async () => {
    const order: string[] = [];
    const ordinary = new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push('ordinary');
        resolve();
      }, 0),
    );
    inUrgentTask(() => order.push('urgent'));
    // Waits for the ordinary task alone: an urgent one that came later would be missing from
    // `order`.
    await ordinary;
    expect(order).toEqual(['urgent', 'ordinary']);
  });
});

describe('idle time', () => {
  test('whenIdle asks for idle time with its timeout, and calls back from it', () => {
    const asked = vi.fn((_callback: IdleRequestCallback, _options?: IdleRequestOptions) => 7);
    vi.stubGlobal('requestIdleCallback', asked);
    const callback = vi.fn();
    whenIdle(callback, 60);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0]?.[1]).toEqual({ timeout: 60 });
    expect(callback).not.toHaveBeenCalled();
    // The test plays the browser here, since the stub only records what it was given. `didTimeout:
    // true` stands for a page that found no idle time, and the callback has to run all the same.
    asked.mock.calls[0]?.[0]({ didTimeout: true, timeRemaining: () => 0 });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('whenIdleAfterFrame asks for idle time only once the frame has had time to pass', async () => {
    const asked = vi.fn((_callback: IdleRequestCallback, _options?: IdleRequestOptions) => 7);
    const cancelled = vi.fn();
    vi.stubGlobal('requestIdleCallback', asked);
    vi.stubGlobal('cancelIdleCallback', cancelled);
    const started = performance.now();
    const cancel = whenIdleAfterFrame(() => undefined, 300);
    // Checked in the same task as the call, before a frame or timer could have run.
    expect(asked).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1), { interval: 5 });
    // A lower bound only: asking sooner fails, while a slow run does not.
    expect(performance.now() - started).toBeGreaterThanOrEqual(49);
    expect(asked.mock.calls[0]?.[1]).toEqual({ timeout: 300 });
    // By now the wait for the frame is over and the idle request is out, so cancelling has to
    // reach that request: 7 is the handle the stub gave for it.
    cancel();
    expect(cancelled).toHaveBeenCalledWith(7);
  });
});

describe('cancel', () => {
  // Each twin is scheduled right after the cancelled call and comes no earlier: once it has run, the
  // cancelled one would have run too.
  test.each<[string, (callback: () => void) => Cancel]>([
    ['inNextFrame', inNextFrame],
    ['inNextFrame with latestMs', (callback) => inNextFrame(callback, { latestMs: 20 })],
    ['afterNextFrame', afterNextFrame],
    ['afterNextFrame with latestMs', (callback) => afterNextFrame(callback, { latestMs: 20 })],
    [
      'everyFrame',
      (callback) =>
        everyFrame(() => {
          callback();
          return false;
        }),
    ],
    ['inNewTask', inNewTask],
    ['whenIdle', (callback) => whenIdle(callback, 50)],
    ['whenIdleAfterFrame', (callback) => whenIdleAfterFrame(callback, 50)],
  ])('%s called back never once cancelled', async (_name, schedule) => {
    const cancelled = vi.fn();
    const cancel = schedule(cancelled);
    const twin = new Promise<void>((resolve) => schedule(resolve));
    // Past the latest time of the variants that have one: set after their timers, for the same time.
    const pastLatest = afterTask(20);
    // Still in the task that scheduled both, so no frame, timer or idle time has come in between.
    cancel();
    await twin;
    // With `latestMs` the twin may be called by a frame before the 20 ms are up. Waiting on shows
    // that the cancelled call's timer was dropped too, not just its frame.
    await pastLatest;
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('afterNextFrame cancelled in the frame, with its task already posted, calls back never', async () => {
    const cancelled = vi.fn();
    const cancel = afterNextFrame(cancelled);
    // Frame callbacks run in the order they were requested, so this one comes after the helper's
    // own, which has posted its task by then. Cancelling the frame request would no longer help;
    // the task itself has to be called off.
    requestAnimationFrame(() => cancel());
    const twin = new Promise<void>((resolve) => afterNextFrame(resolve));
    await twin;
    expect(cancelled).not.toHaveBeenCalled();
  });
});
