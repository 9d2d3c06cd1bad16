// Glyphs only the viewer uses, on the same 24 × 24 grid as the app's other icons. Decorative.
import type { JSX, ReactNode } from 'react';
import type { IconProps } from '../components/icons';

/**
 * The frame around each glyph here. Children draw in 24 × 24 units whatever `size` is, and the
 * line scales with them: 2 px at size 24, 4 px at size 48. Shapes are outlines, as the fill is
 * off, and take the surrounding text colour unless `color` is given. The icon is hidden from
 * assistive technology, so the control around it must bring its own name.
 */
function Stroked({
  size = 24,
  color = 'currentColor',
  className,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * The shaft ends at y 15 and the arrow's tip lies at y 15.5, so the round line ends merge into one
 * point above the tray at y 19.5.
 */
export function DownloadIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />
    </Stroked>
  );
}

export function LockScreenIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <rect x="5.5" y="10.5" width="13" height="10" rx="2" />
      <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2" />
    </Stroked>
  );
}

export function HomeScreenIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M4 11.5 12 4.5l8 7M6.5 9.5v10h11v-10M10 19.5v-5h4v5" />
    </Stroked>
  );
}

/** The closed action menu: a fan of three dots. */
export function ActionsIcon(props: IconProps): JSX.Element {
  // With the 2-unit line each dot reaches 2.6 units from its centre (1.6 + 1). The centres are 6.5
  // apart, which leaves 1.3 units between dots; a larger radius soon makes them touch.
  return (
    <Stroked {...props}>
      <circle cx="5.5" cy="12" r="1.6" />
      <circle cx="12" cy="12" r="1.6" />
      <circle cx="18.5" cy="12" r="1.6" />
    </Stroked>
  );
}

export function CloseIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="m6 6 12 12M18 6 6 18" />
    </Stroked>
  );
}

export function FileSizeIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M7 3.5h7l4 4v13H7z" />
      <path d="M14 3.5v4h4M9.5 13h6M9.5 16.5h4" />
    </Stroked>
  );
}

export function ResolutionIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
    </Stroked>
  );
}

/**
 * The outline runs from x 2.5 to 21.5, so half the line's width still fits inside the 24-unit box
 * and is not cut off.
 */
export function ViewsIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </Stroked>
  );
}
