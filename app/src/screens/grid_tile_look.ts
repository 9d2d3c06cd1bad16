// The look of the tiles on the latest grid, shared by every grid of catalogue lists (collections, categories).

import { thumbnailAddress } from '../platform/catalogue/addresses';
import { heldShimmer } from '../ui/shimmer';
import { GRID_PLACEHOLDER, TILE_COLORS } from '../ui/theme';
import type { TileLook } from './wallpaper_tile';

/** Tile shape by column count. */
export const GRID_LAYOUT = {
  2: { aspect: 0.6, gap: 0, inset: 6 },
  3: { aspect: 0.5, gap: 4, inset: 0 },
} as const;

export const gridTileLook: TileLook = {
  className: 'wallpaper-tile',
  colours: TILE_COLORS,
  opacity: 0.6,
  picture: (record) => ({
    imageUrl: thumbnailAddress(record.url),
    fadeInDuration: 500,
    fadeOutDuration: 500,
    placeholder: GRID_PLACEHOLDER,
  }),
  // The placeholder's tint, as it shows while its band is held.
  passing: heldShimmer(GRID_PLACEHOLDER),
};
