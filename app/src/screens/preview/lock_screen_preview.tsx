// The lock-screen preview: the home-screen preview's pages and apply button under a mock lock screen,
// setting the lock-screen wallpaper, with a video ad on every apply.
import './lock_screen_preview.css';
import type { JSX } from 'react';
import { colorWithOpacity } from '../../lib/colours';
import { shuffleInPlace } from '../../lib/shuffle';
import { loadInterstitial, showInterstitial } from '../../platform/ads/video_ads';
import { LOCK_SCREEN } from '../../platform/device/device';
import { TILE_COLORS } from '../../ui/theme';
import type { PictureAddress } from '../viewer/viewer_actions';
import { type ApplyHooks, applyWallpaper, type InterstitialSteps } from './apply_wallpaper';
import { PreviewClock, PreviewFrame, type PreviewProps } from './preview_frame';

export type { PreviewProps } from './preview_frame';

/**
 * Passing this object to `PreviewFrame` routes every apply through `applyWithInterstitial`. The ad
 * is shown once the permission step has resolved, even when permission was refused; only a
 * rejected flow skips it.
 */
const ads: InterstitialSteps = { loadInterstitial, showInterstitial };

/**
 * Runs when Apply itself is tapped. A choice in the target sheet goes straight to `applyWallpaper`
 * with its own targets, still between the same ad steps.
 */
export function applyWallpaperToLockScreen(picture: PictureAddress, hooks: ApplyHooks): Promise<void> {
  return applyWallpaper(picture, LOCK_SCREEN, hooks);
}

/**
 * The paths are drawn on a 24-unit square, so `size` only scales them. Hidden from screen readers
 * because the element around each glyph carries the label.
 */
function Glyph({ size, children }: { size: number; children: JSX.Element }): JSX.Element {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Holes in these three shapes come from inner subpaths wound against the outline, under SVG's
 * default nonzero fill. Redrawing one in the other direction fills the hole in.
 */
const padlock = (
  <path d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 0 1 6 0v3H9zm3 3.5a1.8 1.8 0 0 1 1 3.3V19h-2v-2.2a1.8 1.8 0 0 1 1-3.3z" />
);
const flashlight = (
  <path d="M7 2h10v4l-2 4v11a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1V10L7 6V2zm2 2v1h6V4H9zm2.2 8v3h1.6v-3h-1.6z" />
);
const camera = (
  <path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
);

export function LockScreenPreview(props: PreviewProps): JSX.Element {
  // The one shared list, reordered for every screen that takes its tint from it.
  shuffleInPlace(TILE_COLORS);
  // Swiping changes state inside `PreviewFrame` without rendering this component, so the tint
  // holds while pages turn. An empty list falls back to colour 0.
  const tint = colorWithOpacity(TILE_COLORS[0] ?? 0, 0.3);

  const overlay = (
    <>
      <div className="lock-preview-padlock" role="img" aria-label="Locked" data-testid="preview-padlock">
        <Glyph size={40}>{padlock}</Glyph>
      </div>
      <PreviewClock weight={200} />
      <div className="lock-preview-unlock-row">
        <div className="lock-preview-unlock">Swipe to unlock</div>
      </div>
      <div className="lock-preview-shortcuts">
        <div
          className="lock-preview-shortcut"
          role="img"
          aria-label="Flashlight"
          data-testid="preview-flashlight"
        >
          <Glyph size={30}>{flashlight}</Glyph>
        </div>
        <div className="lock-preview-shortcut" role="img" aria-label="Camera" data-testid="preview-camera">
          <Glyph size={30}>{camera}</Glyph>
        </div>
      </div>
    </>
  );

  // The spread comes first, so the values named below win over anything of the same name in
  // `props`.
  return (
    <PreviewFrame
      {...props}
      name="lock screen preview"
      testId="lock-screen-preview"
      tint={tint}
      overlay={overlay}
      apply={applyWallpaperToLockScreen}
      ads={ads}
    />
  );
}
