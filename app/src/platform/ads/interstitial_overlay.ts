// The house interstitial: plain DOM over everything, so any caller can show it without a React host.
// A modal dialog: it takes the focus, keeps it (the page beneath is inert) and gives it back when it goes.
// Whatever the app started goes on underneath. It says when it comes and goes, so that back can reach it.
import { keepTabInside } from '../../lib/focus_trap';

/** The interstitial on screen, as back sees it. */
export interface ShownInterstitial {
  /**
   * Back was pressed: once Skip is offered the ad goes as Skip would have it; before that it stays, as a
   * full-screen ad on a phone ignores back until it may be skipped. True when it went.
   */
  back(): boolean;
}

type InterstitialWatcher = (shown: ShownInterstitial | null) => void;

const watchers = new Set<InterstitialWatcher>();
let onScreen: ShownInterstitial | null = null;

/** Calls back with the interstitial now on screen (or null), and again at each coming and going. */
export function watchInterstitial(watcher: InterstitialWatcher): () => void {
  watchers.add(watcher);
  watcher(onScreen);
  return () => {
    watchers.delete(watcher);
  };
}

function announce(shown: ShownInterstitial | null): void {
  onScreen = shown;
  for (const watcher of [...watchers]) watcher(shown);
}

export interface InterstitialOptions {
  autoCloseMs: number;
  skipAfterMs: number;
  onClick(): void;
  onSkipped(): void;
  onCompleted(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

const FONT = "font-family: Poppins, 'Fira Sans', system-ui, sans-serif;";

/** Shows the overlay; the returned function removes it without any callback. */
export function openInterstitial(options: InterstitialOptions): () => void {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const startedAt = performance.now();

  const dialog = element(
    'div',
    `position: fixed; inset: 0; z-index: 2147483647; display: flex; flex-direction: column;
     background: #0d1326; color: #fff; ${FONT} outline: none;`,
  );
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Advertisement');
  dialog.dataset.testid = 'interstitial';
  dialog.tabIndex = -1;

  const bar = element(
    'div',
    'display: flex; align-items: center; justify-content: space-between; padding: 16px 16px 8px;',
  );
  const countdown = element('span', 'font-size: 13px; opacity: 0.75;');
  const skip = element(
    'button',
    `min-width: 88px; height: 36px; padding: 0 14px; border-radius: 18px; border: 1px solid #ffffff80;
     background: #00000059; color: #fff; font: inherit; font-size: 14px;`,
  );
  // Named by its visible text, as are all the ad's buttons.
  skip.type = 'button';
  bar.append(countdown, skip);

  const creative = element(
    'button',
    `flex: 1; margin: 8px 16px 24px; border: 0; border-radius: 24px; cursor: pointer; color: #fff; ${FONT}
     display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; padding: 24px;
     background: linear-gradient(160deg, #7b5cff 0%, #e0508a 55%, #ffb36b 100%);`,
  );
  creative.type = 'button';
  const mark = element(
    'span',
    `width: 84px; height: 84px; border-radius: 24px; background: #ffffff2e; display: grid; place-items: center;
     font-size: 44px; font-weight: 700;`,
    'Q',
  );
  mark.setAttribute('aria-hidden', 'true');
  const title = element(
    'span',
    'font-size: 30px; font-weight: 700; letter-spacing: 0.5px;',
    'Quillory Premium',
  );
  const line = element(
    'span',
    'font-size: 16px; max-width: 260px; text-align: center; line-height: 1.4; opacity: 0.95;',
    'Hand-picked wallpapers every week, in full resolution, with no ads.',
  );
  const action = element(
    'span',
    'margin-top: 8px; padding: 10px 28px; border-radius: 22px; background: #fff; color: #7b3fe4; font-weight: 600;',
    'Learn more',
  );
  creative.append(mark, title, line, action);
  dialog.append(bar, creative);

  const madeInert: HTMLElement[] = [];
  let closed = false;
  let skippable = false;
  const timers: number[] = [];

  function render(): void {
    const elapsed = performance.now() - startedAt;
    const left = Math.max(0, Math.ceil((options.autoCloseMs - elapsed) / 1000));
    countdown.textContent = `Ad · ${left} s`;
    skippable = elapsed >= options.skipAfterMs;
    skip.disabled = !skippable;
    skip.style.opacity = skippable ? '1' : '0.6';
    skip.textContent = skippable
      ? 'Skip'
      : `Skip in ${Math.max(1, Math.ceil((options.skipAfterMs - elapsed) / 1000))}`;
  }

  const shown: ShownInterstitial = {
    back() {
      if (skippable) finish(options.onSkipped);
      return closed;
    },
  };

  function close(): void {
    if (closed) return;
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    dialog.remove();
    for (const sibling of madeInert) sibling.inert = false;
    if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
    if (onScreen === shown) announce(null);
  }

  function finish(callback: () => void): void {
    if (closed) return;
    close();
    callback();
  }

  skip.addEventListener('click', () => {
    if (skippable) finish(options.onSkipped);
  });
  creative.addEventListener('click', () => {
    if (!closed) options.onClick();
  });
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && skippable) finish(options.onSkipped);
    keepTabInside(dialog, event);
  });

  render();
  timers.push(
    window.setInterval(render, 250),
    window.setTimeout(render, options.skipAfterMs),
    window.setTimeout(() => finish(options.onCompleted), options.autoCloseMs),
  );
  for (const sibling of Array.from(document.body.children)) {
    if (sibling instanceof HTMLElement && !sibling.inert) {
      sibling.inert = true;
      madeInert.push(sibling);
    }
  }
  document.body.append(dialog);
  dialog.focus({ preventScroll: true });
  announce(shown);
  return close;
}
