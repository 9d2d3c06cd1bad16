// Beside the Apply button where the device can set wallpapers: a small sheet to set the one on screen as
// the home screen's, the lock screen's or both. Apply's own tap still sets this preview's screen.
import './apply_target_chooser.css';
import { type JSX, useState } from 'react';
import { useBackLayer } from '../../navigation/navigator';
import { HOME_SCREEN, LOCK_SCREEN, type WallpaperTarget } from '../../platform/device/device';
import { ChevronLeftIcon } from '../../ui/icons';

const CHOICES: readonly { label: string; targets: readonly WallpaperTarget[] }[] = [
  { label: 'Home screen', targets: [HOME_SCREEN] },
  { label: 'Lock screen', targets: [LOCK_SCREEN] },
  { label: 'Both', targets: [HOME_SCREEN, LOCK_SCREEN] },
];

export function ApplyTargetChooser({
  onChoose,
}: {
  onChoose(targets: readonly WallpaperTarget[]): void;
}): JSX.Element {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));

  return (
    <div className="apply-target-chooser">
      {open && (
        <fieldset className="apply-target-sheet" aria-label="Apply to">
          {CHOICES.map((choice) => (
            <button
              key={choice.label}
              type="button"
              className="apply-target-choice"
              onClick={() => {
                setOpen(false);
                onChoose(choice.targets);
              }}
            >
              {choice.label}
            </button>
          ))}
        </fieldset>
      )}
      <button
        type="button"
        className="apply-target-toggle"
        aria-label="Choose screens"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && open) setOpen(false);
        }}
      >
        <span className={open ? 'apply-target-arrow apply-target-arrow-open' : 'apply-target-arrow'}>
          <ChevronLeftIcon size={20} color="#2c3e50" />
        </span>
      </button>
    </div>
  );
}
