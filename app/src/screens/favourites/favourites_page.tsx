// The favourites page, the home screen's second page.
import { observer } from 'mobx-react-lite';
import { type JSX, useLayoutEffect, useMemo } from 'react';
import { fullImageAddress, smallestThumbnailAddress } from '../../platform/catalogue/addresses';
import type { Wallpaper } from '../../records/wallpaper';
import { useStores } from '../../state/stores_context';
import { CachedImageView } from '../../ui/cached_image_view';
import { heldShimmer, Shimmer } from '../../ui/shimmer';
import { VectorAnimation } from '../../ui/vector_animation';
import { useHasItems, WallpaperGrid } from '../../ui/wallpaper_grid/wallpaper_grid';
import { type TileLook, type TilePicture, type ViewerSource, WallpaperTile } from '../wallpaper_tile';
import '../latest/latest_page.css';
import './favourites_page.css';

/** Tile shape by column count; spacing 4 in both. */
export const FAVOURITES_LAYOUT = {
  2: { aspect: 0.6, gap: 4, inset: 6 },
  3: { aspect: 0.5, gap: 4, inset: 0 },
} as const;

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

/** The full image, over its smallest thumbnail while it loads. */
function picture(record: Wallpaper): TilePicture {
  return {
    imageUrl: fullImageAddress(record.url),
    placeholder: (
      <CachedImageView
        imageUrl={smallestThumbnailAddress(record.url)}
        alt={record.imageName ?? ''}
        placeholder={movingLight}
      />
    ),
  };
}

export const FavouritesPage = observer(function FavouritesPage(): JSX.Element {
  const { favourites: store, settings } = useStores();

  // Each time the page is made it reloads the favourites; the list empties at once and fills later.
  useLayoutEffect(() => {
    store.loadFavourites().catch((error: unknown) => console.error(error));
  }, [store]);

  const favourites = store.favourites;
  // Only the change between none and some renders this page again; each further batch is the grid's.
  const hasFavourites = useHasItems(favourites);
  // The same tile maker on every render, so tiles already made are not made again.
  const renderTile = useMemo(() => {
    const look: TileLook = {
      className: 'wallpaper-tile',
      colours: makeFavouriteTileColors(),
      opacity: 0.3,
      picture,
      passing: heldShimmer(movingLight),
    };
    const source: ViewerSource = {
      wallpapers: favourites,
      listAction: 'get_recent',
      fromSearch: false,
      fetchMore: () => {},
      withoutDownloads: true,
    };
    return (record: Wallpaper, index: number) => (
      <WallpaperTile record={record} index={index} source={source} look={look} />
    );
  }, [favourites]);

  const showLoadingOrList = (): JSX.Element => {
    if (!hasFavourites) {
      return (
        <div className="favourites-empty">
          <VectorAnimation src="assets/empty.json" loop autoplay width={200} height={200} />
          <p className="favourites-empty-text">No Favourite Wallpapers Yet</p>
        </div>
      );
    }
    const columns = settings.isThreeColumns ? 3 : 2;
    const layout = FAVOURITES_LAYOUT[columns];
    return (
      <WallpaperGrid
        items={favourites}
        columns={columns}
        {...layout}
        rebuildKey={columns}
        label="Favourite wallpapers"
        renderTile={renderTile}
      />
    );
  };

  return <div className="favourites-page">{showLoadingOrList()}</div>;
});
