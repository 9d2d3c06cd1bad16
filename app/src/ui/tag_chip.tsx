// A wallpaper tag as a chip: its text, a tooltip repeating it, and a look that flips on every tap.
import { type JSX, useState } from 'react';
import './tag_chip.css';

export interface TagChipProps {
  label: string;
  /** Called after the look has flipped, with the look now shown. */
  onTap(label: string, active: boolean): void;
}

export function TagChip({ label, onTap }: TagChipProps): JSX.Element {
  const [active, setActive] = useState(true);
  const tap = () => {
    const next = !active;
    setActive(next);
    onTap(label, next);
  };
  return (
    <button
      type="button"
      className={`tag-chip ${active ? 'tag-chip-active' : 'tag-chip-inactive'}`}
      title={label}
      aria-label={label.trim() === '' ? 'Empty tag' : undefined}
      data-active={active}
      onClick={tap}
    >
      {label}
    </button>
  );
}
