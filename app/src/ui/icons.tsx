// The app's own glyphs, drawn on a 24 × 24 grid. Decorative: the control around an icon carries its name.
import type { JSX } from 'react';

/**
 * The props callers may set on a glyph. `Icon` supplies the defaults for `size` and `color`;
 * `className` is passed on as given, even when undefined.
 */
export interface IconProps {
  size?: number;
  color?: string;
  className?: string;
}

type IconComponent = (props: IconProps) => JSX.Element;

/** A glyph's drawing: one path's `d`, or the shapes themselves. */
type Shapes = string | JSX.Element;

/**
 * Stroke width is in grid units, so it scales with the icon: 2 px at size 24, 4 px at size 48. `as
 * const` keeps `'round'` a literal, which the SVG prop types need.
 */
const outline = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The frame every glyph is drawn in: outlined in its colour, or filled with it. */
export function Icon({
  size = 24,
  color = 'currentColor',
  className,
  filled = false,
  shapes,
}: IconProps & { filled?: boolean; shapes: Shapes }): JSX.Element {
  // Paint goes on the `<svg>` and is inherited, so the shapes need no colour of their own. A
  // filled glyph gets no stroke.
  const paint = filled ? { fill: color } : { ...outline, stroke: color };
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...paint}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {typeof shapes === 'string' ? <path d={shapes} /> : shapes}
    </svg>
  );
}

/**
 * Call this at module level, as below. Calling it during a render would make a new component type
 * each time, and React would remount the icon.
 */
function outlined(shapes: Shapes): IconComponent {
  // `shapes` comes after the spread, so a caller's props cannot replace the drawing.
  return (props) => <Icon {...props} shapes={shapes} />;
}

/**
 * In the JSX below, the bare `filled` is the boolean prop set to true, not this function.
 */
function filled(shapes: Shapes): IconComponent {
  return (props) => <Icon {...props} filled shapes={shapes} />;
}

export const MenuIcon = outlined('M4 7h16M4 12h16M4 17h16');

/**
 * Shared so both hearts keep the same contour. The outlined one still reaches 1 unit further out,
 * half its stroke width.
 */
const heart =
  'M12 20.5s-7.5-4.6-7.5-10.1A4.4 4.4 0 0 1 12 7.6a4.4 4.4 0 0 1 7.5 2.8c0 5.5-7.5 10.1-7.5 10.1z';

/** The favourites tab's glyph. */
export const HeartOutlineIcon = outlined(heart);

/** The filled form of the favourites tab's glyph. */
export const HeartIcon = filled(heart);

/** The latest tab's glyph: a wall of pictures. */
export const GalleryIcon = outlined(
  <>
    <rect x="3.5" y="3.5" width="7" height="9" rx="1.5" />
    <rect x="13.5" y="3.5" width="7" height="5" rx="1.5" />
    <rect x="3.5" y="15.5" width="7" height="5" rx="1.5" />
    <rect x="13.5" y="11.5" width="7" height="9" rx="1.5" />
  </>,
);

export const GearIcon = outlined(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2 5.5 5.5" />
    <circle cx="12" cy="12" r="6.5" />
  </>,
);

export const StarIcon = outlined(
  'm12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
);

/** Dots of radius `r` at the given centres. */
function dots(r: number, centres: readonly (readonly [number, number])[]): JSX.Element {
  // Keys come from the coordinates, so the centres in one call must be distinct. The circles take
  // the wrapper's paint: discs under `filled`, rings under `outlined`.
  return (
    <>
      {centres.map(([cx, cy]) => (
        <circle key={`${cx},${cy}`} cx={cx} cy={cy} r={r} />
      ))}
    </>
  );
}

/**
 * Row by row: [6, 6], [12, 6], [18, 6], [6, 12] and so on. `flatMap` removes one level of nesting,
 * leaving the pairs whole.
 */
const threeByThree = [6, 12, 18].flatMap((cy) => [6, 12, 18].map((cx) => [cx, cy] as const));

export const AppsIcon = filled(dots(2, threeByThree));

/**
 * The two lines stop at the circles' edges, because an unfilled circle would let them show
 * through.
 */
export const ShareIcon = outlined(
  <>
    <circle cx="18" cy="5.5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="18.5" r="2.5" />
    <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" />
  </>,
);

export const MailIcon = outlined(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3.5 6.5 8.5 6.5 8.5-6.5" />
  </>,
);

export const ChevronRightIcon = outlined('m9 5 7 7-7 7');

/**
 * `ChevronRightIcon` mirrored about x = 12: 9 becomes 15 and 16 becomes 8.
 */
export const ChevronLeftIcon = outlined('m15 5-7 7 7 7');

export const BroomIcon = outlined(
  <>
    <path d="M19.5 3.5 12 11" />
    <path d="M9.5 10.5 13.5 14.5 10 20.5H4.5A1 1 0 0 1 3.6 19l4-8.1z" />
    <path d="m7 16.5 1.5-1.5M10 20.5l1-2.5" />
  </>,
);

export const BellIcon = outlined(
  <>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </>,
);

export const ColumnsIcon = outlined(
  <>
    <rect x="3.5" y="4" width="17" height="16" rx="2" />
    <path d="M9.2 4v16M14.8 4v16" />
  </>,
);

/**
 * The 0.1-long second stroke is the dot of the "i": its round caps swell it to about 2 units
 * across.
 */
export const InfoIcon = outlined(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.6v.1" />
  </>,
);

/**
 * With radius 0.8 and a stroke reaching 1 unit inward, the circle has no hole and shows as a solid
 * dot.
 */
export const WifiIcon = outlined(
  <>
    <path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.6a5 5 0 0 1 6.8 0" />
    <circle cx="12" cy="19" r="0.8" />
  </>,
);

/**
 * The outer two arcs are each split in two but keep `WifiIcon`'s end points, so the glyphs line up
 * when swapped.
 */
export const WifiOffIcon = outlined(
  <>
    <path d="M2.5 9a14 14 0 0 1 5-3.1M11 5a14 14 0 0 1 10.5 4M5.5 12.3a9.5 9.5 0 0 1 3.2-2M15 10.5a9.5 9.5 0 0 1 3.5 1.8M8.6 15.6a5 5 0 0 1 6.8 0" />
    <circle cx="12" cy="19" r="0.8" />
    <path d="m3 3 18 18" />
  </>,
);

export const CheckIcon = outlined('m5 12.5 4.5 4.5L19 7.5');

export const PaletteIcon = outlined(
  <>
    <path d="M12 3a9 9 0 0 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.4-1.3-1.8-1.3-3 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4C21 6.3 17 3 12 3z" />
    {dots(1.2, [
      [7.5, 11],
      [10, 7],
      [14.5, 7],
    ])}
  </>,
);

/** A check over a base line: something finished landing on the device. */
export const DownloadDoneIcon = outlined('m5 11 4.5 4.5L19 6M5 20h14');

// The viewer's glyphs.

export const DownloadIcon = outlined('M12 4v11M7 10.5l5 5 5-5M5 19.5h14');

export const LockScreenIcon = outlined(
  <>
    <rect x="5.5" y="10.5" width="13" height="10" rx="2" />
    <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2" />
  </>,
);

export const HomeScreenIcon = outlined('M4 11.5 12 4.5l8 7M6.5 9.5v10h11v-10M10 19.5v-5h4v5');

/** The closed action menu: a fan of three dots. */
export const ActionsIcon = outlined(
  dots(1.6, [
    [5.5, 12],
    [12, 12],
    [18.5, 12],
  ]),
);

/**
 * The lens is two half arcs, since a single SVG arc that ends where it starts draws nothing.
 */
export const SearchIcon = outlined('M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 20 20');

export const CloseIcon = outlined('m6 6 12 12M18 6 6 18');

export const FileSizeIcon = outlined('M7 3.5h7l4 4v13H7zM14 3.5v4h4M9.5 13h6M9.5 16.5h4');

export const ResolutionIcon = outlined('M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5');

export const ViewsIcon = outlined(
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
