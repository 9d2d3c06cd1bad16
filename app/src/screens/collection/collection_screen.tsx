// One collection (premium, featured, hot, miscellaneous) or one category's wallpapers: the same tiles, grid
// and viewer as the latest list, each paged by its own counter at its own address.
import { observer } from 'mobx-react-lite';
import { type JSX, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BackButton } from '../../navigation/back_button';
import {
  categoryPageAddress,
  featuredAddress,
  hotAddress,
  premiumAddress,
} from '../../platform/catalogue/addresses';
import type { Wallpaper } from '../../records/wallpaper';
import type { CatalogueStore, Collection } from '../../state/catalogue_store';
import { useStores } from '../../state/stores_context';
import { LoadingIndicator } from '../../ui/loading_indicators';
import { showLoadingMoreBanner } from '../../ui/wallpaper_grid/end_of_list_trigger';
import { useHasItems, WallpaperGrid } from '../../ui/wallpaper_grid/wallpaper_grid';
import { GRID_LAYOUT, gridTileLook } from '../grid_tile_look';
import { type ViewerSource, WallpaperTile } from '../wallpaper_tile';
import '../list_screen.css';

/**
 * The two forms are told apart by which key is present, `collection` or `categoryId`; `title` is
 * only displayed, never used to choose a list.
 */
export type CollectionScreenProps =
  { title: string; collection: Collection } | { title: string; categoryId: string };

/**
 * Merges this screen's props into the shared `Routes` interface under the key `collection`; it
 * adds types only and no running code.
 */
declare module '../../navigation/routes' {
  interface Routes {
    collection: CollectionScreenProps;
  }
}

/** Where each collection's pages are; the miscellaneous list has one page only. */
const COLLECTION_PAGES: Record<Collection, ((offset: number) => string) | null> = {
  premium: premiumAddress,
  featured: featuredAddress,
  hot: hotAddress,
  miscellaneous: null,
};

/** The list shown and how its next page is asked for; null where the list has no further pages. */
interface ShownList {
  /**
   * Read from the store once, when the list is built, so later pages show only if they are added
   * to this same array.
   */
  wallpapers: readonly Wallpaper[];
  listAction: string;
  fetchMore(address: string): void;
  /**
   * Not a plain getter: each call moves the list's page counter on, so call it once per page
   * actually requested.
   */
  nextPageAddress: (() => string) | null;
  /** Asked for as the screen opens; a collection's first page came with start-up. */
  firstPageAddress: string | null;
}

/**
 * Building a category's list also opens that category in the store, so this is not a pure lookup
 * to repeat on every render.
 */
function shownList(catalogue: CatalogueStore, props: CollectionScreenProps): ShownList {
  if ('collection' in props) {
    const { collection } = props;
    const pages = COLLECTION_PAGES[collection];
    return {
      wallpapers: catalogue[collection],
      listAction: collection,
      // The collection is bound here, so callers pass only an address and need not know which kind
      // of list they are paging.
      fetchMore: (address) => catalogue.fetchCollectionPage(collection, address),
      nextPageAddress: pages && (() => pages(catalogue.advanceCollection(collection))),
      firstPageAddress: null,
    };
  }
  const category = catalogue.openCategory(props.categoryId);
  return {
    wallpapers: category.wallpapers,
    listAction: `category ${category.categoryId}`,
    fetchMore: (address) => catalogue.fetchCategoryPage(category, address),
    // Offset 0 is requested separately through `firstPageAddress`; later offsets are whatever
    // `advance()` returns.
    nextPageAddress: () => categoryPageAddress(category.categoryId, category.advance()),
    firstPageAddress: categoryPageAddress(category.categoryId, 0),
  };
}

export const CollectionScreen = observer(function CollectionScreen(
  props: CollectionScreenProps,
): JSX.Element {
  const { catalogue, settings } = useStores();
  // The initializer form keeps one list for the life of the mounted screen. Changed props would
  // update the title but not the list, so another collection needs a new mount.
  const [list] = useState(() => shownList(catalogue, props));
  // A ref survives effect re-runs such as React's Strict Mode double run in development, so the
  // first page is not asked for twice.
  const opened = useRef(false);
  // The opening, before the first frame, once: a category's first page is asked for.
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    console.log(`collection opened: ${list.listAction}`);
    if (list.firstPageAddress) list.fetchMore(list.firstPageAddress);
  }, [list]);

  // The viewer gets the same `nextPageAddress` function as the grid, so both move one counter. For
  // a single-page list the key is left out rather than set to null.
  const source = useMemo<ViewerSource>(
    () => ({
      wallpapers: list.wallpapers,
      listAction: list.listAction,
      fromSearch: false,
      fetchMore: list.fetchMore,
      ...(list.nextPageAddress ? { nextPageAddress: list.nextPageAddress } : {}),
    }),
    [list],
  );
  // Changes only with `source`, which keeps the function's identity steady across re-renders.
  const renderTile = useCallback(
    (record: Wallpaper, index: number) => (
      <WallpaperTile record={record} index={index} source={source} look={gridTileLook} />
    ),
    [source],
  );
  const loadMore = () => {
    // The miscellaneous list stops here, before the banner, as no request would follow it.
    if (!list.nextPageAddress) return;
    showLoadingMoreBanner();
    list.fetchMore(list.nextPageAddress());
  };

  const hasItems = useHasItems(list.wallpapers);
  // The number also picks the `GRID_LAYOUT` entry and serves as the grid's `rebuildKey`, so the
  // three change together.
  const columns = settings.isThreeColumns ? 3 : 2;
  return (
    <div className="list-screen" data-testid="collection-screen">
      <header className="title-bar list-screen-title-bar">
        <BackButton className="list-screen-back" />
        <h1 className="list-screen-title">{props.title}</h1>
      </header>
      <main className="list-screen-body">
        {hasItems ? (
          <WallpaperGrid
            items={list.wallpapers}
            columns={columns}
            {...GRID_LAYOUT[columns]}
            rebuildKey={columns}
            label={`${props.title} wallpapers`}
            onEndReached={loadMore}
            renderTile={renderTile}
          />
        ) : (
          <div className="list-screen-centre">
            <LoadingIndicator />
          </div>
        )}
      </main>
    </div>
  );
});
