// The offer of a new version of the app, once it is ready: it stays until the user takes it ("Update") or
// puts it off ("Later"), floating above the page's bottom controls like the banner, under any banner showing.
import { type CSSProperties, type JSX, useSyncExternalStore } from 'react';
import { useBannerClearanceHeight } from './banner';
import './update_offer.css';

let takeUpdate: (() => void) | null = null;
const listeners = new Set<() => void>();

function set(next: (() => void) | null): void {
  takeUpdate = next;
  for (const listener of listeners) listener();
}

/** Shows the offer; `apply` takes the new version. */
export function offerUpdate(apply: () => void): void {
  set(apply);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once, over every page. */
export function UpdateOffer(): JSX.Element | null {
  const apply = useSyncExternalStore(subscribe, () => takeUpdate);
  const keepClear = useBannerClearanceHeight();
  if (!apply) return null;
  const style = { '--banner-clearance': `${keepClear}px` } as CSSProperties;
  return (
    <section className="update-offer" aria-label="New version" style={style}>
      <span className="update-offer-text">A new version of Quillory is ready.</span>
      <button type="button" className="update-offer-later" onClick={() => set(null)}>
        Later
      </button>
      <button
        type="button"
        className="update-offer-update"
        onClick={() => {
          set(null);
          apply();
        }}
      >
        Update
      </button>
    </section>
  );
}
