// Moving-light placeholder: fills the nearest positioned box while a picture loads.
import { isValidElement, type JSX, type ReactNode } from 'react';
import './shimmer.css';

export interface ShimmerProps {
  /** Colour of the box (any CSS colour). */
  base: string;
  /** Colour at the centre of the sweeping band. */
  band: string;
  /** One sweep, in milliseconds. */
  periodMs: number;
  radius?: number;
}

// A grid makes dozens of these with the same look: each look becomes one class, so the elements carry no
// inline style of their own.
const looks = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

// A shared placeholder element hands every tile the same props object.
const byProps = new WeakMap<ShimmerProps, string>();

function lookClass(props: ShimmerProps): string {
  const known = byProps.get(props);
  if (known) return known;
  const { base, band, periodMs, radius = 4 } = props;
  const key = JSON.stringify([base, band, periodMs, radius]);
  let name = looks.get(key);
  if (name) {
    byProps.set(props, name);
    return name;
  }
  name = `shimmer-look-${looks.size}`;
  byProps.set(props, name);
  looks.set(key, name);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  sheet.insertRule(
    `.${name}{--shimmer-base:${colour(base)};--shimmer-band:${colour(band)};` +
      `--shimmer-period:${Number(periodMs) || 0}ms;--shimmer-radius:${Number(radius) || 0}px}`,
  );
  return name;
}

/** Only a colour goes into the rule. */
function colour(value: string): string {
  return CSS.supports('color', value) ? value : 'transparent';
}

export function Shimmer(props: ShimmerProps): JSX.Element {
  return (
    <div className={`shimmer ${lookClass(props)}`} data-testid="shimmer" aria-hidden="true">
      <div className="shimmer-sweep" />
    </div>
  );
}

/**
 * A shimmer placeholder as it shows with its band held (the band waits outside the box): its base colour, as
 * a CSS background image to lay over a tile's own colour. Undefined for anything but a shimmer.
 */
export function heldShimmer(placeholder: ReactNode): string | undefined {
  if (!isValidElement<ShimmerProps>(placeholder) || placeholder.type !== Shimmer) return undefined;
  const base = colour(placeholder.props.base);
  return `linear-gradient(${base}, ${base})`;
}
