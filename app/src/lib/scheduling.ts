// When work runs relative to the page's frames, its tasks and its idle time. Each helper returns the cancel
// (except an urgent task, which nothing takes back): a cancel after the callback has run does nothing.

export type Cancel = () => void;

export interface FrameOptions {
  /** A page that is not shown paints no frames: with this, it calls back after that many ms at the latest. */
  latestMs?: number;
}

/** Calls back once, from `schedule` or from a timer after `latestMs`, whichever comes first. */
function atTheLatest(
  schedule: (callback: () => void) => Cancel,
  callback: () => void,
  latestMs: number | undefined,
): Cancel {
  if (latestMs === undefined) return schedule(callback);
  const cancelScheduled = schedule(() => {
    clearTimeout(timer);
    callback();
  });
  const timer = setTimeout(() => {
    cancelScheduled();
    callback();
  }, latestMs);
  return () => {
    cancelScheduled();
    clearTimeout(timer);
  };
}

function frameCallback(callback: () => void): Cancel {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}

/**
 * Calls back in the next frame, ahead of its style and layout: for work that reads or changes layout, which
 * that frame works out anyway.
 */
export function inNextFrame(callback: () => void, options?: FrameOptions): Cancel {
  return atTheLatest(frameCallback, callback, options?.latestMs);
}

function taskAfterFrame(callback: () => void): Cancel {
  let cancelTask: Cancel | undefined;
  const cancelFrame = frameCallback(() => {
    cancelTask = inNewTask(callback);
  });
  return () => {
    cancelFrame();
    cancelTask?.();
  };
}

/** Calls back in a task after the next frame, so that the frame waits for none of its work. */
export function afterNextFrame(callback: () => void, options?: FrameOptions): Cancel {
  return atTheLatest(taskAfterFrame, callback, options?.latestMs);
}

function taskAfterFrameAfterNext(callback: () => void): Cancel {
  let cancelRest: Cancel | undefined;
  const cancelFrame = frameCallback(() => {
    cancelRest = taskAfterFrame(callback);
  });
  return () => {
    cancelFrame();
    cancelRest?.();
  };
}

/**
 * Calls back in a task after the frame after next. The next frame shows the change made now; the work called
 * back then has a frame's time to itself, and the frame that shows it one more.
 */
export function inFrameOfItsOwn(callback: () => void, options?: FrameOptions): Cancel {
  return atTheLatest(taskAfterFrameAfterNext, callback, options?.latestMs);
}

/** Calls back at every frame, from the next one on, for as long as it returns true. */
export function everyFrame(onFrame: () => boolean): Cancel {
  let stopped = false;
  let frame = requestAnimationFrame(function tick() {
    if (onFrame() && !stopped) frame = requestAnimationFrame(tick);
  });
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}

/** Calls back in a task of its own, behind the tasks already waiting: the task under way stays short. */
export function inNewTask(callback: () => void): Cancel {
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/** Calls back in a task of its own, ahead of the ordinary tasks waiting where the browser can. */
export function inUrgentTask(callback: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (!scheduler) {
    inNewTask(callback);
    return;
  }
  scheduler.postTask(callback, { priority: 'user-blocking' }).catch((error: unknown) => console.error(error));
}

/** Calls back when the page has nothing else to do, or after `timeoutMs` at the latest. */
export function whenIdle(callback: () => void, timeoutMs: number): Cancel {
  if (typeof requestIdleCallback !== 'function') return inNewTask(callback);
  const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}

/** Time enough, as a rule, for the frame that shows a change made now to be committed. */
const FRAME_PASSED_MS = 50;

/**
 * Calls back once the page is idle after the frame that shows a change made now (within `timeoutMs` of that
 * frame at the latest): an idle period may be under way already, and work done in it would delay that frame.
 * A timer rather than a frame callback, so that the frame runs no script of ours.
 */
export function whenIdleAfterFrame(callback: () => void, timeoutMs: number): Cancel {
  let cancelIdle: Cancel | undefined;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(callback, timeoutMs);
  }, FRAME_PASSED_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}
