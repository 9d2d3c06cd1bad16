// The one-time hint over the viewer's pager: a hand swiping left while the pager shows the next page and
// comes back. With less motion wanted, the hand stands still mid-swipe and the pager stays. It lets every touch
// through, and is there exactly while its flag says so.
import { observer } from 'mobx-react-lite';
import { type JSX, useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../lib/reduced_motion';
import { type Cancel, everyFrame } from '../../lib/scheduling';
import type { PagerController } from '../../navigation/pager';
import { getPreferences, PREFERENCE_KEYS } from '../../platform/preferences';
import { VectorAnimation, type VectorAnimationController } from '../../ui/vector_animation';
import './swipe_tutorial.css';

/** Runs once forward over a fixed time, reporting its progress every frame. */
export class AnimationController {
  readonly durationMs: number;
  private status: 'idle' | 'running' | 'done' | 'disposed' = 'idle';
  private stopFrames: Cancel = () => undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(durationMs: number) {
    this.durationMs = durationMs;
  }

  get isIdle(): boolean {
    return this.status === 'idle';
  }

  /** Starts the single run; later calls do nothing. */
  forward(onProgress: (progress: number) => void, onComplete: () => void): void {
    if (this.status !== 'idle') return;
    this.status = 'running';
    const started = performance.now();
    this.stopFrames = everyFrame(() => {
      if (this.status !== 'running') return false;
      const progress = Math.min(1, (performance.now() - started) / this.durationMs);
      onProgress(progress);
      return progress < 1;
    });
    // The end does not wait for frames, which a hidden page never paints.
    this.timer = setTimeout(() => {
      if (this.status !== 'running') return;
      this.status = 'done';
      this.stopFrames();
      onProgress(1);
      onComplete();
    }, this.durationMs);
  }

  dispose(): void {
    this.status = 'disposed';
    this.stopFrames();
    clearTimeout(this.timer);
  }
}

/** Where in its run the hand stands when it may not move: mid-swipe, so it still says which way. */
const STILL_AT = 0.5;

export interface TutorialFlag {
  readonly showSwipeTutorial: boolean;
  setShowSwipeTutorial(show: boolean): void;
}

export interface SwipeTutorialProps {
  flag: TutorialFlag;
  controller: AnimationController;
  pager: PagerController;
}

export const SwipeTutorial = observer(function SwipeTutorial({
  flag,
  controller,
  pager,
}: SwipeTutorialProps): JSX.Element | null {
  const player = useRef<VectorAnimationController | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  if (!flag.showSwipeTutorial) return null;

  const start = () => {
    if (!flag.showSwipeTutorial || !controller.isIdle) return;
    const still = prefersReducedMotion();
    if (!still) {
      timers.current.push(
        setTimeout(() => pager.slideNext(300), 1000),
        setTimeout(() => pager.slidePrev(300), 2000),
      );
    }
    controller.forward(
      (progress) => {
        const length = player.current?.duration() ?? 0;
        player.current?.goToAndStop((still ? STILL_AT : progress) * length);
      },
      () => {
        void getPreferences().then((store) => store.setBool(PREFERENCE_KEYS.swipeTutorialSeen, false));
        flag.setShowSwipeTutorial(false);
      },
    );
  };

  return (
    <div className="swipe-tutorial" data-testid="swipe-tutorial">
      <VectorAnimation
        src="assets/swipeleft.json"
        loop={false}
        autoplay={false}
        width={250}
        height={200}
        controllerRef={player}
        onLoaded={start}
        label="Swipe left for the next wallpaper"
      />
    </div>
  );
});
