// A button that shrinks into a spinner before its action starts, shows a check disc once the action
// reports success, and goes back to idle a fixed time after the tap whatever the action did.
import { type JSX, type ReactNode, useEffect, useRef, useState } from 'react';
import { CheckIcon } from './icons';
import './loading_button.css';

/** How long the shrink into the spinner takes; the action starts when it ends. */
export const SHRINK_MS = 500;

export type LoadingButtonState = 'idle' | 'loading' | 'success';

export class LoadingButtonController {
  private listener: ((state: LoadingButtonState) => void) | null = null;
  private pending = false;

  /** Puts the button into its success disc. */
  success(): void {
    if (this.listener) this.listener('success');
    else this.pending = true;
  }

  /** @internal the button binds itself here. */
  bind(listener: (state: LoadingButtonState) => void): () => void {
    this.listener = listener;
    if (this.pending) {
      this.pending = false;
      listener('success');
    }
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

export interface LoadingButtonProps {
  controller: LoadingButtonController;
  onPressed: () => void;
  resetAfterMs: number;
  ariaLabel: string;
  children: ReactNode;
  className?: string;
}

export function LoadingButton({
  controller,
  onPressed,
  resetAfterMs,
  ariaLabel,
  children,
  className,
}: LoadingButtonProps): JSX.Element {
  const [state, setState] = useState<LoadingButtonState>('idle');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const pressed = useRef(onPressed);
  pressed.current = onPressed;

  useEffect(() => controller.bind(setState), [controller]);
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  const tap = () => {
    if (state !== 'idle') return;
    setState('loading');
    timers.current = [
      setTimeout(() => pressed.current(), SHRINK_MS),
      // Back to idle whatever the action has done by then; a success that comes later still shows its disc.
      setTimeout(() => setState('idle'), resetAfterMs),
    ];
  };

  return (
    <button
      type="button"
      className={`loading-button loading-button-${state}${className ? ` ${className}` : ''}`}
      aria-label={ariaLabel}
      aria-busy={state === 'loading' ? true : undefined}
      aria-disabled={state === 'idle' ? undefined : true}
      data-state={state}
      onClick={tap}
    >
      <span className="loading-button-label">{children}</span>
      {state === 'loading' && <span className="loading-button-spinner" aria-hidden="true" />}
      {state === 'success' && (
        <span className="loading-button-check">
          <CheckIcon size={26} />
        </span>
      )}
    </button>
  );
}
