// The app's own glyphs, drawn on a 24 × 24 grid. Decorative: the control around an icon carries its name.
import type { JSX, ReactNode } from 'react';

export interface IconProps {
  size?: number;
  color?: string;
  className?: string;
}

function Svg({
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
      fill={color}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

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

export function MenuIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M4 7h16M4 12h16M4 17h16" />
    </Stroked>
  );
}

const heart =
  'M12 20.5s-7.5-4.6-7.5-10.1A4.4 4.4 0 0 1 12 7.6a4.4 4.4 0 0 1 7.5 2.8c0 5.5-7.5 10.1-7.5 10.1z';

/** The favourites tab's glyph. */
export function HeartOutlineIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d={heart} />
    </Stroked>
  );
}

/** The filled form of the favourites tab's glyph. */
export function HeartIcon(props: IconProps): JSX.Element {
  return (
    <Svg {...props}>
      <path d={heart} />
    </Svg>
  );
}

/** The latest tab's glyph: a wall of pictures. */
export function GalleryIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <rect x="3.5" y="3.5" width="7" height="9" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="5" rx="1.5" />
      <rect x="3.5" y="15.5" width="7" height="5" rx="1.5" />
      <rect x="13.5" y="11.5" width="7" height="9" rx="1.5" />
    </Stroked>
  );
}

export function GearIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2 5.5 5.5" />
      <circle cx="12" cy="12" r="6.5" />
    </Stroked>
  );
}

export function StarIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
    </Stroked>
  );
}

export function AppsIcon(props: IconProps): JSX.Element {
  return (
    <Svg {...props}>
      <circle cx="6" cy="6" r="2" />
      <circle cx="12" cy="6" r="2" />
      <circle cx="18" cy="6" r="2" />
      <circle cx="6" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="18" cy="12" r="2" />
      <circle cx="6" cy="18" r="2" />
      <circle cx="12" cy="18" r="2" />
      <circle cx="18" cy="18" r="2" />
    </Svg>
  );
}

export function ShareIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" />
    </Stroked>
  );
}

export function MailIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="m3.5 6.5 8.5 6.5 8.5-6.5" />
    </Stroked>
  );
}

export function ChevronRightIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="m9 5 7 7-7 7" />
    </Stroked>
  );
}

export function ChevronLeftIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="m15 5-7 7 7 7" />
    </Stroked>
  );
}

export function BroomIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M19.5 3.5 12 11" />
      <path d="M9.5 10.5 13.5 14.5 10 20.5H4.5A1 1 0 0 1 3.6 19l4-8.1z" />
      <path d="m7 16.5 1.5-1.5M10 20.5l1-2.5" />
    </Stroked>
  );
}

export function BellIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </Stroked>
  );
}

export function ColumnsIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <rect x="3.5" y="4" width="17" height="16" rx="2" />
      <path d="M9.2 4v16M14.8 4v16" />
    </Stroked>
  );
}

export function InfoIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.6v.1" />
    </Stroked>
  );
}

export function WifiIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.6a5 5 0 0 1 6.8 0" />
      <circle cx="12" cy="19" r="0.8" />
    </Stroked>
  );
}

export function WifiOffIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M2.5 9a14 14 0 0 1 5-3.1M11 5a14 14 0 0 1 10.5 4M5.5 12.3a9.5 9.5 0 0 1 3.2-2M15 10.5a9.5 9.5 0 0 1 3.5 1.8M8.6 15.6a5 5 0 0 1 6.8 0" />
      <circle cx="12" cy="19" r="0.8" />
      <path d="m3 3 18 18" />
    </Stroked>
  );
}

export function CheckIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </Stroked>
  );
}

export function PaletteIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="M12 3a9 9 0 0 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.4-1.3-1.8-1.3-3 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4C21 6.3 17 3 12 3z" />
      <circle cx="7.5" cy="11" r="1.2" />
      <circle cx="10" cy="7" r="1.2" />
      <circle cx="14.5" cy="7" r="1.2" />
    </Stroked>
  );
}

/** A check over a base line: something finished landing on the device. */
export function DownloadDoneIcon(props: IconProps): JSX.Element {
  return (
    <Stroked {...props}>
      <path d="m5 11 4.5 4.5L19 6" />
      <path d="M5 20h14" />
    </Stroked>
  );
}
