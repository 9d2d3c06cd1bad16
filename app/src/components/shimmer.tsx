// Moving-light placeholder: fills the nearest positioned box while a picture loads.
import type { CSSProperties, JSX } from 'react';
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

export function Shimmer({ base, band, periodMs, radius = 4 }: ShimmerProps): JSX.Element {
  const style = {
    '--shimmer-base': base,
    '--shimmer-band': band,
    '--shimmer-period': `${periodMs}ms`,
    '--shimmer-radius': `${radius}px`,
  } as CSSProperties;
  return (
    <div className="shimmer" data-testid="shimmer" aria-hidden="true" style={style}>
      <div className="shimmer-sweep">
        <div className="shimmer-band" />
      </div>
    </div>
  );
}
