// The latest-wallpapers grid, the home screen's first page.
import { observer } from 'mobx-react-lite';
import { type JSX, useState } from 'react';
import { showBanner } from '../components/banner';
import { LoadingMoreIcon } from '../components/end_of_list_trigger';
import { MyCustomLoadingAnimation2 } from '../components/my_cusom_loading';
import { sharedElementTag } from '../components/shared_element';
import { WallpaperGrid } from '../components/wallpaper_grid';
import { colorWithOpacity, randomColors, shimmer_image, shuffleInPlace } from '../configs/URLs';
import { fullImageAddress, latestPageAddress, thumbnailAddress } from '../models/addresses';
import { type Controller, registeredController } from '../models/controller';
import type { ImageModel } from '../models/image';
import { CachedImageView } from '../platform/cached_image_view';
import { openViewer } from './showImages';
import './fetch_images.css';

/** Tile shape by column count. */
export const LATEST_LAYOUT = {
  2: { aspect: 0.6, gap: 0, inset: 6 },
  3: { aspect: 0.5, gap: 4, inset: 0 },
} as const;

/** Each tile made takes the first colour of the freshly shuffled shared list. */
function nextTileColour(): string {
  return colorWithOpacity(shuffleInPlace(randomColors)[0] ?? 0, 0.6);
}

function LatestTile({ c, record, index }: { c: Controller; record: ImageModel; index: number }): JSX.Element {
  const [colour] = useState(nextTileColour);
  const name = record.imageName ?? '';
  const tag = sharedElementTag(record.id);
  const open = () =>
    openViewer({
      id: record.id,
      url: record.url,
      categoryName: record.categoryName,
      imageName: record.imageName,
      imageTags: record.imageTags,
      imageResolution: record.imageResolution,
      imageSize: record.imageSize,
      views: record.views,
      totalDownloads: record.totalDownloads,
      index,
      wallpapers: c.posts,
      listAction: 'get_recent',
      fromSearch: false,
      fetchMore: (address: string) => c.fetchPost(address),
    });
  return (
    <button type="button" className="wallpaper-tile" aria-label={name || 'Open wallpaper'} onClick={open}>
      <span className="wallpaper-tile-picture" style={{ backgroundColor: colour }}>
        <CachedImageView
          imageUrl={thumbnailAddress(record.url)}
          alt={name}
          fadeInDuration={500}
          fadeOutDuration={500}
          placeholder={shimmer_image}
          errorWidget={
            <CachedImageView imageUrl={fullImageAddress(record.url)} alt={name} viewTransitionName={tag} />
          }
          viewTransitionName={tag}
        />
      </span>
    </button>
  );
}

/** The end of the grid came near: ask for the next page of 30. */
function loadMoreWallpapers(c: Controller): void {
  showBanner({
    title: 'Please Wait!',
    message: 'Loading more wallpapers.',
    icon: <LoadingMoreIcon />,
    durationMs: 2000,
  });
  const value = c.incrementPageCount();
  console.log(`c.pageCount.value${value}`);
  c.fetchPost(latestPageAddress(value));
}

export const FetchWallsTesting = observer(function FetchWallsTesting(): JSX.Element {
  const c = registeredController();
  const posts = c.posts;
  if (posts.length < 1) {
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
        aspect={layout.aspect}
        gap={layout.gap}
        inset={layout.inset}
        rebuildKey={columns}
        label="Latest wallpapers"
        onEndReached={() => loadMoreWallpapers(c)}
        renderTile={(record, index) => <LatestTile c={c} record={record} index={index} />}
      />
    </div>
  );
});
