// The search results for one tag or typed term: loading, "nothing found", or a grid that loads further pages near its end.
import { observer } from 'mobx-react-lite';
import { type JSX, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BackButton } from '../../navigation/back_button';
import {
  firstSearchAddress,
  furtherSearchAddress,
  thumbnailAddress,
} from '../../platform/catalogue/addresses';
import type { Wallpaper } from '../../records/wallpaper';
import type { SearchStore } from '../../state/search_store';
import { useStores } from '../../state/stores_context';
import { LoadingIndicator, SmallLoadingIndicator } from '../../ui/loading_indicators';
import { showLoadingMoreBanner } from '../../ui/wallpaper_grid/end_of_list_trigger';
import { useHasItems, WallpaperGrid } from '../../ui/wallpaper_grid/wallpaper_grid';
import { BACKGROUND_COLORS } from '../viewer/viewer_rules';
import { type TileLook, type ViewerSource, WallpaperTile } from '../wallpaper_tile';
import '../list_screen.css';
import './search_screen.css';

/** The search grid reads the columns switch the other way round from the latest grid. */
export const SEARCH_LAYOUT = {
  twoColumns: { columns: 2, aspect: 0.6, gap: 12 },
  threeColumns: { columns: 3, aspect: 0.5, gap: 4 },
} as const;

export function searchLayout(isThreeColumns: boolean) {
  return isThreeColumns ? SEARCH_LAYOUT.twoColumns : SEARCH_LAYOUT.threeColumns;
}

export interface SearchScreenProps {
  searchTerm: string;
}

declare module '../../navigation/routes' {
  interface Routes {
    search: SearchScreenProps;
  }
}

/** The screen's tiles draw on their own copy of the viewer's backdrop colours. */
function searchLook(): TileLook {
  return {
    className: 'search-tile',
    colours: [...BACKGROUND_COLORS],
    opacity: 0.3,
    picture: (record) => ({
      imageUrl: thumbnailAddress(record.url),
      fadeInDuration: 500,
      fadeOutDuration: 500,
      placeholder: <SmallLoadingIndicator />,
    }),
  };
}

function loadMoreResults(search: SearchStore, searchTerm: string): void {
  showLoadingMoreBanner();
  const value = search.incrementPageCount();
  console.log(`c.pageCount.value${value}`);
  search.fetchMoreResults(furtherSearchAddress(searchTerm, value), searchTerm);
}

export const SearchScreen = observer(function SearchScreen({ searchTerm }: SearchScreenProps): JSX.Element {
  const { search, settings } = useStores();
  const [look] = useState(searchLook);
  const opened = useRef(false);

  // The opening, before the first frame: a fresh list, and the first page asked for.
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    search.clear(searchTerm);
    search.fetchResults(firstSearchAddress(searchTerm), searchTerm);
  }, [search, searchTerm]);

  // Read before anything else, so this screen follows them from its very first frame.
  const searching = search.isSearching;
  const results = search.results;
  // The list itself, so the viewer browses results that arrive later too.
  const source = useMemo<ViewerSource>(
    () => ({
      wallpapers: results,
      listAction: searchTerm,
      fromSearch: true,
      // Bound to this term: once a newer search has refilled the list, this viewer's asks are dropped.
      fetchMore: (address) => search.fetchResults(address, searchTerm),
    }),
    [results, searchTerm, search],
  );
  // The same function on every rebuild, so tiles already made are not made again.
  const renderTile = useCallback(
    (record: Wallpaper, index: number) => (
      <WallpaperTile record={record} index={index} source={source} look={look} />
    ),
    [source, look],
  );
  // Only the change between none and some renders this screen again; each further page is the grid's.
  const found = useHasItems(results);
  const isThreeColumns = settings.isThreeColumns;
  let body: JSX.Element;
  if (searching || !opened.current) {
    body = (
      <div className="list-screen-centre" data-testid="search-loading">
        <LoadingIndicator />
      </div>
    );
  } else if (!found) {
    body = (
      <div className="list-screen-centre">
        <p className="search-empty">Sorry, No Wallpapers Found.</p>
      </div>
    );
  } else {
    const layout = searchLayout(isThreeColumns);
    body = (
      <WallpaperGrid
        items={results}
        {...layout}
        inset={0}
        rebuildKey={layout.columns}
        label="Searched wallpapers"
        onEndReached={() => loadMoreResults(search, searchTerm)}
        renderTile={renderTile}
      />
    );
  }

  return (
    <div className="list-screen search-screen" data-testid="search-screen">
      <header className="title-bar list-screen-title-bar">
        <BackButton className="list-screen-back" />
        <h1 className="list-screen-title">Searched Wallpapers</h1>
      </header>
      <main className="list-screen-body search-body">{body}</main>
    </div>
  );
});
