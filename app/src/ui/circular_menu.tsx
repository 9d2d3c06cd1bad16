// A round button at the bottom right that unfolds a translucent ring of buttons around itself.
// Only the round button opens and closes the ring; using a ring button leaves it open.
import { Children, isValidElement, type JSX, type ReactNode, useState } from 'react';
import { useBannerClearance } from './banner';
import './circular_menu.css';

export const UNFOLD_MS = 800;
/** The round button's size and its distance from the bottom (circular_menu.css). */
const BUTTON_PX = 56;
const MARGIN_PX = 24;
/** How far the ring's tint reaches beyond the ring buttons' centres. */
const RING_REACH_PX = 48;

export interface CircularMenuProps {
  /** The ring buttons, laid from the left of the round button up to above it. */
  children: ReactNode;
  closedIcon: ReactNode;
  openIcon: ReactNode;
  /** The ring's tint. */
  ringColor: string;
  ariaLabel?: string;
  /** Distance of the ring buttons' centres from the round button's centre. */
  radius?: number;
  /** While true (its page is on screen), banners float above the button, or above the open ring. */
  keepBannerClear?: boolean;
}

export function CircularMenu(props: CircularMenuProps): JSX.Element {
  const { children, closedIcon, openIcon, ringColor, ariaLabel = 'Actions', radius = 118 } = props;
  const [open, setOpen] = useState(false);
  const centre = MARGIN_PX + BUTTON_PX / 2;
  const reach = open ? centre + radius + RING_REACH_PX : MARGIN_PX + BUTTON_PX;
  useBannerClearance(props.keepBannerClear ? reach : null);
  const items = Children.toArray(children);
  const last = Math.max(items.length - 1, 1);
  return (
    <div className={`circular-menu${open ? ' circular-menu-open' : ''}`} data-open={open}>
      <div
        className="circular-menu-ring"
        aria-hidden="true"
        style={{ backgroundColor: ringColor, width: radius * 2 + 96, height: radius * 2 + 96 }}
      />
      <ul className="circular-menu-items" inert={!open}>
        {items.map((item, i) => {
          // A quarter turn, from straight left (180°) to straight up (270°).
          const angle = Math.PI + (i / last) * (Math.PI / 2);
          const x = Math.cos(angle) * radius;
          const y = Math.sin(angle) * radius;
          return (
            <li
              key={isValidElement(item) && item.key !== null ? item.key : i}
              className="circular-menu-item"
              style={{ transform: open ? `translate(${x}px, ${y}px)` : 'translate(0, 0) scale(0.3)' }}
            >
              {item}
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        className="circular-menu-button"
        aria-label={ariaLabel}
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        {open ? openIcon : closedIcon}
      </button>
    </div>
  );
}
