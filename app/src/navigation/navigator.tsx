// The screen stack. Pages are live React nodes; the browser history mirrors the stack's depth so that the
// browser's back and Android's back button (the WebView goes back in history) pop the top page.
import {
  createContext,
  type FocusEvent,
  type JSX,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame, inUrgentTask } from '../lib/scheduling';
import { watchInterstitial } from '../platform/ads/interstitial_overlay';
import { inNativeShell, leaveApp, onSystemBack } from '../platform/native_shell';
import { flyerIn, flyerTagIn } from '../ui/flying_elements';
import { takeOff } from './shared_element_flight';
import './navigator.css';

export interface PushOptions {
  sharedElement?: string;
}

export interface Navigator {
  /**
   * Puts a full page on top; back pops it. With `sharedElement`, the picture registered under that tag in the
   * page below flies into the page's own, and back flies the page's picture home.
   */
  push(page: ReactNode, options?: PushOptions): void;
  pop(): void;
  /** Replaces the top page (or puts the first one); back never returns to the page replaced. */
  replace(page: ReactNode): void;
  /**
   * Builds `page` under the top page, unseen and out of reach, so that it is laid out and painted before it is
   * wanted; showing it then puts it in that page's place as `replace` would, with nothing left to build.
   */
  prepareReplacement(page: ReactNode): PreparedPage;
  /** How many pages the stack holds. */
  depth(): number;
}

export interface PreparedPage {
  /** Puts the page in the place of the one it was built under; nothing if that one has left the stack. */
  show(): void;
  /** Drops the page unless it is already shown. */
  discard(): void;
}

interface Entry {
  key: number;
  node: ReactNode;
  /** Pushed with a shared-element flight, so its pop flies back too. */
  sharedElement: boolean;
  /** The page's own element, once rendered. */
  element: HTMLElement | null;
  /** What had the focus in this page when another covered it, to hand it back when it is shown again. */
  returnFocus: Element | null;
}

interface HistoryState {
  quilloryNav: string;
  depth: number;
}

// Tells our history entries from those of an earlier load of the page.
const session = Math.random().toString(36).slice(2);

let stack: Entry[] = [];
/** Pages being built, each under the stack's page that it is to replace. */
const preparing = new Map<Entry, Entry>();

/** A page as the host renders it: on the stack, or being built under the page after it. */
interface Slot {
  entry: Entry;
  prepared: boolean;
}
/** What the host renders; lags `stack` only until a flying change has rendered in its own task. */
let shown: readonly Slot[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

/**
 * Things open over a page (a drawer, a panel) or over every page (an ad) that back closes before it pops the
 * page; each holds a history entry of its own above its page's, topmost last.
 */
interface BackLayer {
  /** The page it lies over; undefined for one over every page. */
  page: Entry | undefined;
  overEveryPage: boolean;
  /** False when the layer declines to go yet; it then keeps its history entry. */
  close(): boolean;
}
let layers: readonly BackLayer[] = [];

/** Index of the current history entry as far as we know (0 = the app's first entry). */
let historyDepth = 0;
let traversalPending = false;
let hostMounted = false;

function publish(): void {
  // A page being built goes with the page it was to replace.
  for (const anchor of preparing.keys()) if (!stack.includes(anchor)) preparing.delete(anchor);
  const slots: Slot[] = [];
  for (const entry of stack) {
    const below = preparing.get(entry);
    if (below) slots.push({ entry: below, prepared: true });
    slots.push({ entry, prepared: false });
  }
  shown = slots;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A shared-element flight: the picture tagged `tag` (or, on the way back, the one in `from`) flies between pages. */
interface Flight {
  tag?: string;
  from: Entry | undefined;
  to: Entry | undefined;
}

/**
 * Applies a stack change to the screen, then calls `afterwards`; a change that flies a shared element flies its
 * picture across, and calls `afterwards` once the frame that shows the new page is out.
 */
function commit(flight: Flight | null, afterwards: () => void): void {
  const from = flight?.from?.element ?? null;
  const tag = flight && (flight.tag ?? flyerTagIn(from));
  const leaving = tag ? flyerIn(tag, from) : undefined;
  const land = tag && leaving && hostMounted ? takeOff(leaving, tag) : null;
  if (!flight || !tag || !land) {
    publish();
    afterwards();
    return;
  }
  // The new page renders in a task of its own, so that neither it nor the tap's task is a long one; an urgent
  // task runs before the frame that the tap asks for, so no frame goes by in between.
  inUrgentTask(() => {
    flushSync(publish);
    land(flyerIn(tag, flight.to?.element ?? null));
    afterNextFrame(afterwards);
  });
}

function isOurState(state: unknown): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryState).quilloryNav === session &&
    typeof (state as HistoryState).depth === 'number'
  );
}

/** Brings the browser history to the stack's depth, unless a traversal we started has not landed yet. */
function syncHistory(): void {
  if (!hostMounted || traversalPending) return;
  // history.go(0) would reload the page, so an empty stack counts as the first entry.
  const target = Math.max(stack.length - 1, 0) + layers.length;
  if (historyDepth > target) {
    traversalPending = true;
    history.go(target - historyDepth);
    return;
  }
  while (historyDepth < target) {
    historyDepth += 1;
    history.pushState({ quilloryNav: session, depth: historyDepth } satisfies HistoryState, '');
  }
}

function popTo(count: number): void {
  if (stack.length <= count) return;
  const removed = stack.slice(count);
  const leaving = stack[stack.length - 1];
  stack = stack.slice(0, count);
  commit(
    removed.some((entry) => entry.sharedElement) ? { from: leaving, to: stack[count - 1] } : null,
    syncHistory,
  );
}

/** The layer that back closes now: the last one opened, while its page is the top one. */
function topLayer(): BackLayer | undefined {
  const layer = layers[layers.length - 1];
  return layer && (layer.overEveryPage || layer.page === stack[stack.length - 1]) ? layer : undefined;
}

/** Back meets the topmost layer, if there is one: it closes (or declines), and the history follows. */
function backToTopLayer(): boolean {
  const layer = topLayer();
  if (!layer) return false;
  if (layer.close()) removeLayer(layer);
  syncHistory();
  return true;
}

/** Holds a layer until the returned release is called. */
function holdLayer(layer: BackLayer): () => void {
  layers = [...layers, layer];
  syncHistory();
  return () => {
    if (removeLayer(layer)) syncHistory();
  };
}

function removeLayer(layer: BackLayer): boolean {
  if (!layers.includes(layer)) return false;
  layers = layers.filter((other) => other !== layer);
  return true;
}

function onPopState(event: PopStateEvent): void {
  const ours = traversalPending;
  traversalPending = false;
  historyDepth = isOurState(event.state) ? event.state.depth : 0;
  // A traversal of our own only catches the history up with the stack; any other is the user's back, which
  // closes the topmost layer first, then pops pages.
  if (!ours && backToTopLayer()) return;
  const keep = historyDepth - layers.length + 1;
  if (!ours && keep < stack.length) popTo(Math.max(keep, 1));
  else syncHistory();
}

/** Android back: close the topmost layer, or pop, or leave the app from the bottom page. */
function onHardwareBack(): void {
  if (backToTopLayer()) return;
  if (stack.length > 1) {
    navigator.pop();
    return;
  }
  leaveApp();
}

function plainEntry(page: ReactNode): Entry {
  return { key: nextKey++, node: page, sharedElement: false, returnFocus: null, element: null };
}

export const navigator: Navigator = {
  push(page, options) {
    const top = stack[stack.length - 1];
    if (top) top.returnFocus = document.activeElement;
    const tag = options?.sharedElement;
    const entry: Entry = {
      key: nextKey++,
      node: page,
      sharedElement: tag !== undefined,
      returnFocus: null,
      element: null,
    };
    stack = [...stack, entry];
    // A history entry is a navigation of its own: a flying page is shown first.
    commit(tag === undefined ? null : { tag, from: top, to: entry }, syncHistory);
  },
  pop() {
    if (stack.length <= 1) return;
    popTo(stack.length - 1);
  },
  replace(page) {
    const top = stack[stack.length - 1];
    const entry = plainEntry(page);
    stack = top ? [...stack.slice(0, -1), entry] : [entry];
    commit(null, syncHistory);
  },
  prepareReplacement(page) {
    const anchor = stack[stack.length - 1];
    const entry = plainEntry(page);
    if (anchor) {
      preparing.set(anchor, entry);
      publish();
    }
    return {
      show() {
        if (anchor) {
          if (preparing.get(anchor) === entry) preparing.delete(anchor);
          const index = stack.indexOf(anchor);
          if (index < 0) return;
          stack = stack.map((other, at) => (at === index ? entry : other));
        } else {
          stack = [entry];
        }
        // The page keeps its key, so the host moves the built page into place instead of building it again.
        commit(null, syncHistory);
      },
      discard() {
        if (!anchor || preparing.get(anchor) !== entry) return;
        preparing.delete(anchor);
        publish();
      },
    };
  },
  depth() {
    return stack.length;
  },
};

const PageActiveContext = createContext(true);
const PageEntryContext = createContext<Entry | undefined>(undefined);

/**
 * While `open`, what the caller shows over its page is closed by back (the browser's or Android's) before the
 * page is popped: `close` is called, and the caller then sets `open` to false.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const page = useContext(PageEntryContext);
  const closeNow = useRef(close);
  closeNow.current = close;
  useEffect(() => {
    if (!open) return;
    return holdLayer({
      page,
      overEveryPage: false,
      close: () => {
        closeNow.current();
        return true;
      },
    });
  }, [open, page]);
}

/** The interstitial ad lies over every page: back reaches it before anything else. */
function backReachesInterstitial(): () => void {
  let release: (() => void) | undefined;
  const stopWatching = watchInterstitial((shown) => {
    release?.();
    release = shown
      ? holdLayer({ page: undefined, overEveryPage: true, close: () => shown.back() })
      : undefined;
  });
  return () => {
    stopWatching();
    release?.();
  };
}

/** False while the page that holds the caller is covered by another. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/**
 * Focuses once the frame under way has been drawn: a focus forces style and layout at once, which would hold up
 * the first frame of the page being shown.
 */
function focusAfterFrame(target: () => HTMLElement | null | undefined): () => void {
  return afterNextFrame(() => target()?.focus({ preventScroll: true }));
}

/**
 * Where a page shown for the first time puts the focus: its main landmark when that takes focus (a pager's keys
 * listen there, so the arrows work at once), else the page itself.
 */
function firstFocus(page: HTMLElement | null): HTMLElement | null {
  return page?.querySelector<HTMLElement>('main[tabindex="-1"]') ?? page;
}

function returnFocusToPageAbove(event: FocusEvent<HTMLDivElement>): void {
  const above = event.currentTarget.nextElementSibling;
  if (above instanceof HTMLElement) above.focus({ preventScroll: true });
}

/** A page of the stack; `prepared` is one being built under the next, drawn but covered by it. */
function Page({
  entry,
  active,
  prepared,
}: {
  entry: Entry;
  active: boolean;
  prepared: boolean;
}): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const bind = useCallback(
    (element: HTMLDivElement | null) => {
      ref.current = element;
      entry.element = element;
    },
    [entry],
  );
  const wasActive = useRef(active);
  // A page put on top takes the focus, so keyboard and screen-reader users land in it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on the page's first showing.
  useEffect(() => {
    if (active) return focusAfterFrame(() => firstFocus(ref.current));
  }, []);
  useEffect(() => {
    const shownAgain = active && !wasActive.current;
    wasActive.current = active;
    if (!shownAgain) return;
    // Shown again (or, if it was built unseen, shown at last): back to where the user was in it.
    return focusAfterFrame(() => {
      const target = entry.returnFocus;
      const inside = target instanceof HTMLElement && target.isConnected && ref.current?.contains(target);
      return inside ? target : ref.current;
    });
  }, [active, entry]);
  return (
    <div
      ref={bind}
      className="nav-page"
      data-covered={active || prepared ? undefined : ''}
      // A page being built is not inert: lifting that would restyle all of it in the frame that shows it. The
      // page over it keeps the pointer off, and focus that strays in (a tab backwards) goes back up to that page.
      inert={!active && !prepared}
      aria-hidden={active ? undefined : true}
      tabIndex={-1}
      onFocus={prepared ? returnFocusToPageAbove : undefined}
    >
      <PageEntryContext.Provider value={entry}>
        <PageActiveContext.Provider value={active}>{entry.node}</PageActiveContext.Provider>
      </PageEntryContext.Provider>
    </div>
  );
}

/**
 * Renders the stack; covered pages stay mounted (hidden, inert) so they keep their state and scroll. A page
 * being built renders just under the page that it is to replace.
 */
export function NavigatorHost(): JSX.Element {
  const slots = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    hostMounted = true;
    historyDepth = 0;
    traversalPending = false;
    history.replaceState({ quilloryNav: session, depth: 0 } satisfies HistoryState, '');
    syncHistory();
    window.addEventListener('popstate', onPopState);
    const stopAdLayer = backReachesInterstitial();

    // On Android the shell's back button; elsewhere the document's 'backbutton' event stands for it.
    const stopSystemBack = inNativeShell() ? onSystemBack(onHardwareBack) : undefined;
    if (!stopSystemBack) document.addEventListener('backbutton', onHardwareBack);
    return () => {
      hostMounted = false;
      window.removeEventListener('popstate', onPopState);
      stopAdLayer();
      document.removeEventListener('backbutton', onHardwareBack);
      stopSystemBack?.();
    };
  }, []);
  return (
    <div className="nav-host">
      {slots.map(({ entry, prepared }, index) => (
        <Page key={entry.key} entry={entry} active={index === slots.length - 1} prepared={prepared} />
      ))}
    </div>
  );
}

/** Tests only: takes the history back to the first entry, then empties the stack. Call before unmounting. */
export async function resetNavigatorForTests(): Promise<void> {
  stack = stack.slice(0, 1);
  publish();
  syncHistory();
  for (let waited = 0; traversalPending && waited < 3000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  stack = [];
  layers = [];
  preparing.clear();
  publish();
}
