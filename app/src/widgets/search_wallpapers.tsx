// The search results for one tag: loading, "nothing found", or a grid that loads further pages near its end.
import { observer } from 'mobx-react-lite';
import { type JSX, useLayoutEffect, useRef, useState } from 'react';
import { showBanner } from '../components/banner';
import { LoadingMoreIcon } from '../components/end_of_list_trigger';
import { ChevronLeftIcon } from '../components/icons';
import { MyCustomLoadingAnimation2, MyCustomLoadingAnimation2Small } from '../components/my_cusom_loading';
import { sharedElementTag } from '../components/shared_element';
import { WallpaperGrid } from '../components/wallpaper_grid';
import { colorWithOpacity, shuffleInPlace } from '../configs/URLs';
import {
  firstSearchAddress,
  fullImageAddress,
  furtherSearchAddress,
  thumbnailAddress,
} from '../models/addresses';
import { type Controller, registeredController } from '../models/controller';
import type { ImageModel } from '../models/image';
import { CachedImageView } from '../platform/cached_image_view';
import { navigator } from '../platform/navigator';
import { openViewer } from './showImages';
import { BACKGROUND_COLORS } from './viewer_rules';
import './search_wallpapers.css';

/** The search grid reads the columns switch the other way round from the latest grid. */
export const SEARCH_LAYOUT = {
  twoColumns: { columns: 2, aspect: 0.6, gap: 12 },
  threeColumns: { columns: 3, aspect: 0.5, gap: 4 },
} as const;

/**
 * The flag picks the opposite layout: true gives 2 columns with aspect 0.6 and gap 12, false gives
 * 3 columns with aspect 0.5 and gap 4. Callers must take the column count from the result, not
 * from the flag.
 */
export function searchLayout(isThreeColumns: boolean) {
  return isThreeColumns ? SEARCH_LAYOUT.twoColumns : SEARCH_LAYOUT.threeColumns;
}

export interface SearchWallpapersProps {
  searchTerm: string;
}

/**
 * Shows the thumbnail as its lasting picture. The full image is asked for only when the thumbnail
 * fails, and then carries the same transition tag, so opening the viewer works alike for both.
 */
function SearchTile(props: {
  c: Controller;
  record: ImageModel;
  index: number;
  searchTerm: string;
  tileColors: number[];
}): JSX.Element {
  const { c, record, index, searchTerm, tileColors } = props;
  // Each tile made takes the first colour of the freshly shuffled list.
  const [colour] = useState(() => colorWithOpacity(shuffleInPlace(tileColors)[0] ?? 0, 0.3));
  const name = record.imageName ?? '';
  const tag = sharedElementTag(record.id);
  // The viewer is given the store's result list as it stands at the tap, with the search term as
  // its `listAction` and `fromSearch` set, unlike a viewer opened from the favourites.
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
      wallpapers: c.searchedWallpapers,
      listAction: searchTerm,
      fromSearch: true,
      // The viewer supplies the address and the store does the fetching, through the same method
      // that loads this screen's first page.
      fetchMore: (address: string) => c.searchWallpaperPhotos(address),
    });
  return (
    <button type="button" className="search-tile" aria-label={name || 'Open wallpaper'} onClick={open}>
      <span className="search-tile-picture" style={{ backgroundColor: colour }}>
        <CachedImageView
          imageUrl={thumbnailAddress(record.url)}
          alt={name}
          fadeInDuration={500}
          fadeOutDuration={500}
          placeholder={<MyCustomLoadingAnimation2Small />}
          errorWidget={
            <CachedImageView imageUrl={fullImageAddress(record.url)} alt={name} viewTransitionName={tag} />
          }
          viewTransitionName={tag}
        />
      </span>
    </button>
  );
}

/**
 * Run when the grid nears its end. The page count is moved on before the request, and the value it
 * returns goes into the address: if it returns 2, the request is for
 * `furtherSearchAddress(searchTerm, 2)`.
 */
function loadMoreResults(c: Controller, searchTerm: string): void {
  showBanner({
    title: 'Please Wait!',
    message: 'Loading more wallpapers.',
    icon: <LoadingMoreIcon />,
    durationMs: 2000,
  });
  const value = c.incrementSearchPageCount();
  console.log(`c.pageCount.value${value}`);
  c.lazyLoadSearchWallpapers(furtherSearchAddress(searchTerm, value));
}

export const SearchWallpapers = observer(function SearchWallpapers({
  searchTerm,
}: SearchWallpapersProps): JSX.Element {
  const c = registeredController();
  // A copy, because the tiles shuffle it in place and BACKGROUND_COLORS is shared with other code.
  // Held in state, the one copy serves all tiles of this screen for as long as it is mounted.
  const [tileColors] = useState(() => [...BACKGROUND_COLORS]);
  // A ref and not state: setting it causes no render. The loading view gives way at a later
  // render, brought on by the store values read below.
  const opened = useRef(false);

  // The opening, before the first frame: a fresh list, and the first page asked for.
  useLayoutEffect(() => {
    // One mounted screen searches once. The effect runs again when `searchTerm` changes or when
    // strict mode repeats it, and this line then keeps the results and the page count from being
    // reset.
    if (opened.current) return;
    opened.current = true;
    // Must come before the request, so that the results of an earlier search are gone when the new
    // ones arrive.
    c.clearSearch();
    c.searchWallpaperPhotos(firstSearchAddress(searchTerm));
  }, [c, searchTerm]);

  // Read before anything else, so this screen follows them from its very first frame.
  const searching = c.isSearching;
  const results = c.searchedWallpapers;
  const found = results.length;
  const isThreeColumns = c.isThreeColumns;
  let body: JSX.Element;
  // In the first render the effect has not run yet, so the store may still hold an earlier search
  // with `isSearching` false. Testing `opened` too shows the loading view instead of those old
  // results.
  if (searching || !opened.current) {
    body = (
      <div className="search-centre" data-testid="search-loading">
        <MyCustomLoadingAnimation2 />
      </div>
    );
  } else if (found < 1) {
    // Reached only after the search was started and is no longer running, so an empty list here
    // means no results, not a wait.
    body = (
      <div className="search-centre">
        <p className="search-empty">Sorry, No Wallpapers Found.</p>
      </div>
    );
  } else {
    // The layout's own column count serves as the rebuild key too, so flipping the switch changes
    // both together.
    const layout = searchLayout(isThreeColumns);
    body = (
      <WallpaperGrid
        items={results}
        columns={layout.columns}
        aspect={layout.aspect}
        gap={layout.gap}
        inset={0}
        rebuildKey={layout.columns}
        label="Searched wallpapers"
        onEndReached={() => loadMoreResults(c, searchTerm)}
        renderTile={(record, index) => (
          <SearchTile c={c} record={record} index={index} searchTerm={searchTerm} tileColors={tileColors} />
        )}
      />
    );
  }

  return (
    <div className="search-screen" data-testid="search-screen">
      <header className="search-title-bar">
        <button type="button" className="search-back" aria-label="Back" onClick={() => navigator.pop()}>
          <ChevronLeftIcon />
        </button>
        <h1 className="search-title">Searched Wallpapers</h1>
      </header>
      <div className="search-body">{body}</div>
    </div>
  );
});
