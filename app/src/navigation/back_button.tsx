// The pieces of a screen's title bar; each screen adds its own look through its class names.
import type { JSX } from 'react';
import { ChevronLeftIcon } from '../ui/icons';
import { navigator } from './navigator';
import './back_button.css';

/** Closes the screen on top. */
export function BackButton({ className, color }: { className: string; color?: string }): JSX.Element {
  return (
    <button
      type="button"
      className={`title-bar-button ${className}`}
      aria-label="Back"
      onClick={() => navigator.pop()}
    >
      <ChevronLeftIcon color={color} />
    </button>
  );
}
