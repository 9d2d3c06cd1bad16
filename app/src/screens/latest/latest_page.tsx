// The latest-wallpapers grid, the home screen's first page.

import { observer } from 'mobx-react-lite';
import { type JSX, useCallback, useMemo } from 'react';
import { latestPageAddress } from '../../platform/catalogue/addresses';
import type { Wallpaper } from '../../records/wallpaper';
import type { CatalogueStore } from '../../state/catalogue_store';
import { useStores } from '../../state/stores_context';
import { LoadingIndicator } from '../../ui/loading_indicators';
import { showLoadingMoreBanner } from '../../ui/wallpaper_grid/end_of_list_trigger';
import { type ScrollPosition, useHasItems, WallpaperGrid } from '../../ui/wallpaper_grid/wallpaper_grid';
import { GRID_LAYOUT, gridTileLook } from '../grid_tile_look';
import { type ViewerSource, WallpaperTile } from '../wallpaper_tile';
import './latest_page.css';

/** Tile shape by column count (the splash draws its placeholder grid by it too). */
export const LATEST_LAYOUT = GRID_LAYOUT;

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
      <WallpaperTile record={record} index={index} source={source} look={gridTileLook} />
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
