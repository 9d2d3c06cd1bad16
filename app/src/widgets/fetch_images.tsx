// The latest-wallpapers grid, the home screen's first page.

import { observer } from 'mobx-react-lite';
import { type JSX, useCallback, useMemo } from 'react';
import { showLoadingMoreBanner } from '../components/end_of_list_trigger';
import { MyCustomLoadingAnimation2 } from '../components/my_cusom_loading';
import { heldShimmer } from '../components/shimmer';
import { useHasItems, WallpaperGrid } from '../components/wallpaper_grid';
import { randomColors, shimmer_image } from '../configs/URLs';
import { latestPageAddress, thumbnailAddress } from '../models/addresses';
import { type Controller, registeredController } from '../models/controller';
import type { ImageModel } from '../models/image';
import { type TileLook, type ViewerSource, WallpaperTile } from './wallpaper_tile';
import './fetch_images.css';

/** Tile shape by column count. */
export const LATEST_LAYOUT = {
  2: { aspect: 0.6, gap: 0, inset: 6 },
  3: { aspect: 0.5, gap: 4, inset: 0 },
} as const;

const latestLook: TileLook = {
  className: 'wallpaper-tile',
  colours: randomColors,
  opacity: 0.6,
  picture: (record) => ({
    imageUrl: thumbnailAddress(record.url),
    fadeInDuration: 500,
    fadeOutDuration: 500,
    placeholder: shimmer_image,
  }),
  // The placeholder's tint, as it shows while its band is held.
  passing: heldShimmer(shimmer_image),
};

/** The end of the grid came near: ask for the next page of 30. */
function loadMoreWallpapers(c: Controller): void {
  showLoadingMoreBanner();
  const value = c.incrementPageCount();
  console.log(`c.pageCount.value${value}`);
  c.fetchPost(latestPageAddress(value));
}

export const FetchWallsTesting = observer(function FetchWallsTesting(): JSX.Element {
  const c = registeredController();
  const posts = c.posts;
  // The list itself, not a copy: records that arrive later are part of what the viewer browses.
  const source = useMemo<ViewerSource>(
    () => ({
      wallpapers: posts,
      listAction: 'get_recent',
      fromSearch: false,
      fetchMore: (address) => c.fetchPost(address),
    }),
    [posts, c],
  );
  // The same function on every rebuild, so tiles already made are not made again.
  const renderTile = useCallback(
    (record: ImageModel, index: number) => (
      <WallpaperTile record={record} index={index} source={source} look={latestLook} />
    ),
    [source],
  );
  // Only the change between empty and not rebuilds this page; each new page is the grid's own business.
  const hasPosts = useHasItems(posts);
  if (!hasPosts) {
    return (
      <div className="latest-page">
        <MyCustomLoadingAnimation2 />
      </div>
    );
  }
  const columns = c.isThreeColumns ? 3 : 2;
  const layout = LATEST_LAYOUT[columns];
  return (
    <div className="latest-page">
      <WallpaperGrid
        items={posts}
        columns={columns}
        {...layout}
        rebuildKey={columns}
        label="Latest wallpapers"
        onEndReached={() => loadMoreWallpapers(c)}
        renderTile={renderTile}
      />
    </div>
  );
});
