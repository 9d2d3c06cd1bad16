// The favourites page, the home screen's second page.
import { observer } from 'mobx-react-lite';
import { type JSX, useLayoutEffect, useState } from 'react';
import { sharedElementTag } from '../components/shared_element';
import { Shimmer } from '../components/shimmer';
import { VectorAnimation } from '../components/vector_animation';
import { WallpaperGrid } from '../components/wallpaper_grid';
import { colorWithOpacity, shuffleInPlace } from '../configs/URLs';
import { fullImageAddress, smallestThumbnailAddress } from '../models/addresses';
import { type Controller, registeredController } from '../models/controller';
import type { ImageModel } from '../models/image';
import { CachedImageView } from '../platform/cached_image_view';
import { openViewer } from './showImages';
import './fetch_images.css';
import './bookmark.css';

/** Tile shape by column count; spacing 4 in both. */
export const FAVOURITES_LAYOUT = {
  2: { aspect: 0.6, gap: 4, inset: 6 },
  3: { aspect: 0.5, gap: 4, inset: 0 },
} as const;

/**
 * Builds a new array on each call, because FavouriteTile shuffles the one it is given in place. A
 * shared constant would lose its order with the first tile made.
 */
function makeFavouriteTileColors(): number[] {
  return [
    0xff1abc9c, 0xff2ecc71, 0xff3498db, 0xff9b59b6, 0xff34495e, 0xfff1c40f, 0xffe67e22, 0xffe74c3c,
    0xffecf0f1, 0xff95a5a6,
  ];
}

/** Black at 12 % with a white band at 80 % sweeping every 3 s. */
const movingLight = (
  <Shimmer base="rgba(0, 0, 0, 0.12)" band="rgba(255, 255, 255, 0.8)" periodMs={3000} radius={0} />
);

/**
 * Passed to the viewer as `fetchMore`: a viewer opened from the favourites that asks for another
 * page gets no request and no error.
 */
const doNothing = (_address: string): void => {};

interface FavouriteTileProps {
  c: Controller;
  record: ImageModel;
  index: number;
  favouriteTileColors: number[];
}

/**
 * Draws the full image in stages: the moving light, then the smallest thumbnail, then the full
 * picture. The error widget mounts a second view of the same full address, and that one has no
 * error widget of its own, so a second failure is not followed by a third view.
 */
function FavouriteTile({ c, record, index, favouriteTileColors }: FavouriteTileProps): JSX.Element {
  // The initialiser runs when the tile mounts, so the tint stays the same through later renders,
  // even if the tile is handed another record. `?? 0` covers an empty colour list.
  const [colour] = useState(() => colorWithOpacity(shuffleInPlace(favouriteTileColors)[0] ?? 0, 0.3));
  const name = record.imageName ?? '';
  const full = fullImageAddress(record.url);
  // Both the picture and its error widget carry this tag, so the shared element keeps its name
  // whichever of them shows. The placeholder goes without: a view transition name must be unique
  // on the page.
  const tag = sharedElementTag(record.id);
  // `c.bookmarks` is read at the tap, not when the tile is drawn, while `index` is the tile's
  // place at its last render.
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
      index,
      wallpapers: c.bookmarks,
      listAction: 'get_recent',
      fromSearch: false,
      fetchMore: doNothing,
    });
  return (
    <button type="button" className="wallpaper-tile" aria-label={name || 'Open wallpaper'} onClick={open}>
      <span className="wallpaper-tile-picture" style={{ backgroundColor: colour }}>
        <CachedImageView
          imageUrl={full}
          alt={name}
          placeholder={
            <CachedImageView
              imageUrl={smallestThumbnailAddress(record.url)}
              alt={name}
              placeholder={movingLight}
            />
          }
          errorWidget={<CachedImageView imageUrl={full} alt={name} viewTransitionName={tag} />}
          viewTransitionName={tag}
        />
      </span>
    </button>
  );
}

export const Bookmark = observer(function Bookmark(): JSX.Element {
  const c = registeredController();

  // Each time the page is made it reloads the favourites; the list empties at once and fills later.
  useLayoutEffect(() => {
    // The catch keeps a failed reload from becoming an unhandled rejection: the error is logged
    // and the page stays up.
    c.fetchBookmarks().catch((error: unknown) => console.error(error));
  }, [c]);

  // Called during the render, so its reads of the list and of the column switch are followed by
  // the observer. Called later, from an effect or a handler, they would not be.
  const showLoadingOrList = (): JSX.Element => {
    const bookmarks = c.bookmarks;
    // An empty list also stands for a reload under way, so this view shows until the records
    // arrive.
    if (bookmarks.length === 0) {
      return (
        <div className="favourites-empty">
          <VectorAnimation src="assets/empty.json" loop autoplay width={200} height={200} />
          <p className="favourites-empty-text">No Favourite Wallpapers Yet</p>
        </div>
      );
    }
    const columns = c.isThreeColumns ? 3 : 2;
    const layout = FAVOURITES_LAYOUT[columns];
    const favouriteTileColors = makeFavouriteTileColors();
    return (
      <WallpaperGrid
        items={bookmarks}
        columns={columns}
        aspect={layout.aspect}
        gap={layout.gap}
        inset={layout.inset}
        rebuildKey={columns}
        label="Favourite wallpapers"
        renderTile={(record, index) => (
          <FavouriteTile c={c} record={record} index={index} favouriteTileColors={favouriteTileColors} />
        )}
      />
    );
  };

  return <div className="favourites-page">{showLoadingOrList()}</div>;
});
