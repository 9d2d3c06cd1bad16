// The home-screen preview: the browsed wallpapers under a mock home screen, with an apply button that sets
// the one on screen as the home-screen wallpaper.
import './home_screen_preview.css';
import { type JSX, useRef } from 'react';
import { colorWithOpacity } from '../../lib/colours';
import { shuffleInPlace } from '../../lib/shuffle';
import { HOME_SCREEN } from '../../platform/device/device';
import type { PictureAddress } from '../viewer/viewer_actions';
import { BACKGROUND_COLORS } from '../viewer/viewer_rules';
import { type ApplyHooks, applyWallpaper } from './apply_wallpaper';
import { asset, PreviewClock, PreviewFrame, type PreviewProps } from './preview_frame';

export type { PreviewProps } from './preview_frame';

/** File name and accessible name of each mock app icon, row by row. */
const ICON_ROWS: readonly { bottom: number; icons: readonly (readonly [string, string])[] }[] = [
  {
    bottom: 200,
    icons: [
      ['smart-manager', 'Device care'],
      ['samsung-doc', 'Documents'],
      ['radio', 'Radio'],
      ['planner', 'Planner'],
    ],
  },
  {
    bottom: 120,
    icons: [
      ['settings', 'Settings'],
      ['clock', 'Clock'],
      ['calendar', 'Calendar'],
      ['calculator', 'Calculator'],
    ],
  },
  {
    bottom: 15,
    icons: [
      ['phone', 'Phone'],
      ['messaging', 'Messages'],
      ['contacts', 'Contacts'],
      ['camera', 'Camera'],
    ],
  },
];

export function applyWallpaperToHomeScreen(picture: PictureAddress, hooks: ApplyHooks): Promise<void> {
  return applyWallpaper(picture, HOME_SCREEN, hooks);
}

export function HomeScreenPreview(props: PreviewProps): JSX.Element {
  // Its own copy of the viewer's colours, in their first order, shuffled at every layout.
  const backgroundColors = useRef<number[]>([...BACKGROUND_COLORS]).current;
  // Laid out afresh each time: a new tint and the time of this layout; nothing ticks in between.
  shuffleInPlace(backgroundColors);
  const tint = colorWithOpacity(backgroundColors[0] ?? 0, 0.3);

  const overlay = (
    <>
      <PreviewClock weight={300} />
      <div className="home-preview-search-area">
        <div className="home-preview-search-bar" data-testid="preview-search-bar">
          <img src={asset('google.png')} alt="Search" draggable={false} />
          <img src={asset('google_locstion.png')} alt="Voice search" draggable={false} />
        </div>
      </div>
      {ICON_ROWS.map((row) => (
        <div key={row.bottom} className="home-preview-icons" style={{ bottom: row.bottom }}>
          {row.icons.map(([file, label]) => (
            <img key={file} src={asset(`android/${file}.svg`)} alt={label} draggable={false} />
          ))}
        </div>
      ))}
    </>
  );

  return (
    <PreviewFrame
      {...props}
      name="home screen preview"
      testId="home-screen-preview"
      tint={tint}
      overlay={overlay}
      apply={applyWallpaperToHomeScreen}
    />
  );
}
