// A panel that slides up from the bottom edge over the whole screen. A downward drag or fling closes it;
// released without speed it settles open when at least half open, closed otherwise.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type JSX, type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useBackLayer } from '../../navigation/navigator';
import { capture } from '../../ui/banner';
import { settleDetailsPanel } from './viewer_rules';
import './details_panel.css';

/**
 * Shared between the panel and whoever opens it. The panel closes itself through this object too,
 * so `isOpen` stays the one record of where it rests.
 */
export class DetailsPanelController {
  isOpen = false;

  constructor() {
    // Makes `isOpen` observable, which is what renders the panel again. The methods are not bound,
    // so call them on the controller rather than passing them bare.
    makeAutoObservable(this);
  }

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }
}

/** Movement before a press counts as a drag, so taps on the panel's buttons stay taps. */
const DRAG_SLOP = 6;
/** Only the last part of a drag tells its speed; a finger held still before release has none. */
const SPEED_WINDOW_MS = 100;

/**
 * One press, from pointer down to up or cancel. Kept in a ref, so recording samples renders
 * nothing.
 */
interface Drag {
  pointer: number;
  startY: number;
  height: number;
  dragging: boolean;
  samples: { t: number; y: number }[];
}

/**
 * Pixels per second, positive downwards. With samples at 0, 180 and 240 ms and release at 250, the
 * first is too old; 45 px between the other two over 60 ms gives 750. Fewer than two recent
 * samples, or two at the same instant, give 0.
 */
function speedDown(samples: { t: number; y: number }[], releasedAt: number): number {
  const recent = samples.filter((s) => releasedAt - s.t <= SPEED_WINDOW_MS);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || last.t === first.t) return 0;
  return ((last.y - first.y) / (last.t - first.t)) * 1000;
}

export interface DetailsPanelProps {
  controller: DetailsPanelController;
  label: string;
  children: ReactNode;
}

export const DetailsPanel = observer(function DetailsPanel({
  controller,
  label,
  children,
}: DetailsPanelProps): JSX.Element {
  const drag = useRef<Drag | null>(null);
  // Share of the panel on screen during a drag; null hands the position back to the controller.
  const [fraction, setFraction] = useState<number | null>(null);
  const open = controller.isOpen;
  useBackLayer(open, () => controller.close());
  // A panel dragged fully down has fraction 0, which `??` keeps and `||` would replace with 1.
  const shown = fraction ?? (open ? 1 : 0);
  const state = fraction !== null ? 'dragging' : open ? 'open' : 'closed';

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!open || !event.isPrimary) return;
    // The tags scroll on their own.
    if ((event.target as Element).closest('[data-panel-scroll]')) return;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      height: event.currentTarget.getBoundingClientRect().height || 1,
      dragging: false,
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.dragging) {
      // The distance is signed, so an upward move never starts a drag.
      if (dy < DRAG_SLOP) return;
      d.dragging = true;
      capture(event.currentTarget, event.pointerId);
    }
    d.samples.push({ t: event.timeStamp, y: event.clientY });
    // On a 400 px panel, 100 px down gives 0.75, drawn as a 25% shift. Pulling above the start
    // stays at 1.
    setFraction(Math.min(1, Math.max(0, 1 - dy / d.height)));
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    // Cleared before anything else, so later moves of this pointer are ignored, after a tap as
    // well.
    drag.current = null;
    if (!d.dragging) return;
    const at = Math.min(1, Math.max(0, 1 - (event.clientY - d.startY) / d.height));
    const rest = settleDetailsPanel(at, speedDown(d.samples, event.timeStamp));
    // Needed even when settling open: `isOpen` is already true then, so `open()` changes nothing
    // and the panel would stay where the finger left it.
    setFraction(null);
    if (rest === 'open') controller.open();
    else controller.close();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && open) controller.close();
  };

  // The closed panel stays mounted, so `inert` keeps its buttons out of reach of focus and clicks.
  const visible = state !== 'closed';
  return (
    <section
      className="details-panel"
      data-state={state}
      aria-label={label}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      style={{ transform: `translateY(${(1 - shown) * 100}%)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div className="details-panel-handle" aria-hidden="true" />
      {children}
    </section>
  );
});
