// An on/off switch in the rounded-track style; it shows `checked` and never moves by itself.
import type { JSX } from 'react';
import './switch.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (next: boolean) => void;
  /** Id of the visible label that names the switch. */
  labelledBy?: string;
  ariaLabel?: string;
  className?: string;
}

export function Switch({ checked, onChange, labelledBy, ariaLabel, className }: SwitchProps): JSX.Element {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : ariaLabel}
      className={`switch${checked ? ' switch-on' : ''}${className ? ` ${className}` : ''}`}
      onClick={(event) => {
        // The switch sits inside a tappable row; the row must not run a second time.
        event.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className="switch-knob" />
    </button>
  );
}
