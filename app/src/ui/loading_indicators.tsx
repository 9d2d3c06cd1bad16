// The two loading indicators: a light disc holding a 32 px animation, centred in the space given.
import type { JSX } from 'react';
import './loading_indicators.css';

function LoadingDisc({ animation, children }: { animation: string; children: JSX.Element }): JSX.Element {
  return (
    <div className="loading-center">
      <div className="loading-box" role="progressbar" aria-label="Loading">
        <svg className="loading-figure" viewBox="0 0 32 32" aria-hidden="true" data-animation={animation}>
          {children}
        </svg>
      </div>
    </div>
  );
}

/** Two arcs turning while they stretch and shrink, 1.5 s a cycle. */
export function LoadingIndicator(): JSX.Element {
  return (
    <LoadingDisc animation="arcs">
      <g className="loading-arcs">
        <circle className="loading-arc" cx="16" cy="16" r="13" />
        <circle className="loading-arc" cx="16" cy="16" r="13" transform="rotate(180 16 16)" />
      </g>
    </LoadingDisc>
  );
}

/** A ring that grows in and then beats, 1 s a cycle. */
export function SmallLoadingIndicator(): JSX.Element {
  return (
    <LoadingDisc animation="ring">
      <circle className="loading-ring" cx="16" cy="16" r="12" />
    </LoadingDisc>
  );
}
