// The latest-wallpapers grid, the home screen's first page.

import { observer } from 'mobx-react-lite';
import { type JSX, useCallback, useMemo } from 'react';
import { latestPageAddress, thumbnailAddress } from '../../platform/catalogue/addresses';
import type { Wallpaper } from '../../records/wallpaper';
import type { CatalogueStore } from '../../state/catalogue_store';
import { useStores } from '../../state/stores_context';
import { LoadingIndicator } from '../../ui/loading_indicators';
import { heldShimmer } from '../../ui/shimmer';
import { GRID_PLACEHOLDER, TILE_COLORS } from '../../ui/theme';
import { showLoadingMoreBanner } from '../../ui/wallpaper_grid/end_of_list_trigger';
import { type ScrollPosition, useHasItems, WallpaperGrid } from '../../ui/wallpaper_grid/wallpaper_grid';
import { type TileLook, type ViewerSource, WallpaperTile } from '../wallpaper_tile';
import './latest_page.css';

/** Tile shape by column count. */
export const LATEST_LAYOUT = {
  2: { aspect: 0.6, gap: 0, inset: 6 },
  3: { aspect: 0.5, gap: 4, inset: 0 },
} as const;

const latestLook: TileLook = {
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

/** The end of the grid came near: ask for the next page of 30. */
function loadMoreWallpapers(catalogue: CatalogueStore): void {
  showLoadingMoreBanner();
  const value = catalogue.incrementPageCount();
  console.log(`c.pageCount.value${value}`);
  catalogue.fetchLatest(latestPageAddress(value));
}

export interface LatestPageProps {
  /** Kept by the home screen: the page is built afresh each time it comes into view, and returns to it. */
  scrollPosition: ScrollPosition;
}

export const LatestPage = observer(function LatestPage({ scrollPosition }: LatestPageProps): JSX.Element {
  const { catalogue, settings } = useStores();
  const posts = catalogue.latest;
  // The list itself, not a copy: records that arrive later are part of what the viewer browses.
  const source = useMemo<ViewerSource>(
    () => ({
      wallpapers: posts,
      listAction: 'get_recent',
      fromSearch: false,
      fetchMore: (address) => catalogue.fetchLatest(address),
    }),
    [posts, catalogue],
  );
  // The same function on every rebuild, so tiles already made are not made again.
  const renderTile = useCallback(
    (record: Wallpaper, index: number) => (
      <WallpaperTile record={record} index={index} source={source} look={latestLook} />
    ),
    [source],
  );
  // Only the change between empty and not rebuilds this page; each new page is the grid's own business.
  const hasPosts = useHasItems(posts);
  if (!hasPosts) {
    return (
      <div className="latest-page">
        <LoadingIndicator />
      </div>
    );
  }
  const columns = settings.isThreeColumns ? 3 : 2;
  const layout = LATEST_LAYOUT[columns];
  return (
    <div className="latest-page">
      <WallpaperGrid
        items={posts}
        columns={columns}
        {...layout}
        rebuildKey={columns}
        label="Latest wallpapers"
        scrollPosition={scrollPosition}
        onEndReached={() => loadMoreWallpapers(catalogue)}
        renderTile={renderTile}
      />
    </div>
  );
});
