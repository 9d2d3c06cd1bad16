// The app's one transient notice: floats at the bottom of the current page, slides in and out, can be
// swiped away, and leaves by itself after its time. A new banner takes the place of the one showing.
// It floats above the controls at the bottom of the page on screen (bottom bar, action ring, Apply button):
// each says how tall a strip it needs kept clear, and the banner stands 8 px above the topmost one's.
import {
  type CSSProperties,
  type JSX,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { InfoIcon } from './icons';
import './banner.css';

export interface BannerOptions {
  title: string;
  message: string;
  icon?: ReactNode;
  durationMs: 2000 | 4000;
}

/** How long the slide in or out takes. */
export const BANNER_SLIDE_MS = 1000;
/** A vertical drag longer than this sends the banner away. */
const SWIPE_DISMISS_PX = 40;

interface ShownBanner extends BannerOptions {
  id: number;
  leaving: boolean;
}

let current: ShownBanner | null = null;
let nextId = 1;
let leaveTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(banner: ShownBanner | null): void {
  current = banner;
  for (const listener of listeners) listener();
}

function clearTimers(): void {
  clearTimeout(leaveTimer);
  clearTimeout(removeTimer);
}

function leave(id: number): void {
  if (!current || current.id !== id || current.leaving) return;
  clearTimers();
  set({ ...current, leaving: true });
  removeTimer = setTimeout(() => {
    if (current?.id === id) set(null);
  }, BANNER_SLIDE_MS);
}

export function showBanner(options: BannerOptions): void {
  clearTimers();
  const id = nextId++;
  set({ ...options, id, leaving: false });
  leaveTimer = setTimeout(() => leave(id), options.durationMs);
}

/** Tests only: takes any banner away at once. */
export function clearBannerForTests(): void {
  clearTimers();
  set(null);
}

// Strips to keep clear, in the order their pages came on screen: the last one is the page on top.
const clearances = new Map<symbol, number>();
let clearance = 0;

function setClearance(key: symbol, px: number | null): void {
  if (px === null) clearances.delete(key);
  else clearances.set(key, px);
  const next = Array.from(clearances.values()).at(-1) ?? 0;
  if (next === clearance) return;
  clearance = next;
  for (const listener of listeners) listener();
}

/**
 * Keeps the bottom `px` of the screen free of banners while the caller is on screen; `null` while it is
 * covered (or has nothing at the bottom). A changed height keeps the caller's place among the pages.
 */
export function useBannerClearance(px: number | null): void {
  const [key] = useState(() => Symbol('banner clearance'));
  useEffect(() => setClearance(key, px), [key, px]);
  useEffect(() => () => setClearance(key, null), [key]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How tall a strip at the bottom the page on top keeps clear, for anything else floating there. */
export function useBannerClearanceHeight(): number {
  return useSyncExternalStore(subscribe, () => clearance);
}

/** Keeps the drag's later moves coming here; a pointer that is already gone has nothing to capture. */
export function capture(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The pointer ended before its down event reached us.
  }
}

function BannerCard({ banner }: { banner: ShownBanner }): JSX.Element {
  const [dragY, setDragY] = useState(0);
  const start = useRef<{ pointer: number; y: number } | null>(null);

  // A new banner in the same place starts undragged.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset per banner.
  useEffect(() => setDragY(0), [banner.id]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (banner.leaving) return;
    start.current = { pointer: event.pointerId, y: event.clientY };
    capture(event.currentTarget, event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== event.pointerId) return;
    setDragY(event.clientY - start.current.y);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== event.pointerId) return;
    const moved = event.clientY - start.current.y;
    start.current = null;
    if (Math.abs(moved) > SWIPE_DISMISS_PX) {
      leave(banner.id);
    } else {
      setDragY(0);
    }
  };

  const dragging = start.current !== null;
  return (
    <div
      className={`banner${banner.leaving ? ' banner-leaving' : ''}${dragging ? ' banner-dragging' : ''}`}
      style={dragY !== 0 && !banner.leaving ? { translate: `0 ${dragY}px` } : undefined}
      data-testid="banner"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <span className="banner-icon" aria-hidden="true">
        {banner.icon ?? <InfoIcon size={30} color="#2C3E50" />}
      </span>
      <span className="banner-text">
        <strong className="banner-title">{banner.title}</strong>
        <span className="banner-message">{banner.message}</span>
      </span>
    </div>
  );
}

/** Mounted once, over every page. */
export function BannerHost(): JSX.Element {
  const banner = useSyncExternalStore(subscribe, () => current);
  const keepClear = useBannerClearanceHeight();
  const style = { '--banner-clearance': `${keepClear}px` } as CSSProperties;
  return (
    <div className="banner-host" role="status" aria-live="polite" style={style}>
      {banner && <BannerCard key={banner.id} banner={banner} />}
    </div>
  );
}
