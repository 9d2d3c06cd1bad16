// The way beyond the latest list: a search field with the last few typed terms, the collections, and the
// categories as tiles of their newest picture and name.
import { observer } from 'mobx-react-lite';
import { type FormEvent, type JSX, useEffect, useState } from 'react';
import { BackButton } from '../../navigation/back_button';
import { openRoute } from '../../navigation/routes';
import { thumbnailAddress } from '../../platform/catalogue/addresses';
import type { Category } from '../../records/category';
import type { Collection } from '../../state/catalogue_store';
import { useStores } from '../../state/stores_context';
import { CachedImageView } from '../../ui/cached_image_view';
import { SmallLoadingIndicator } from '../../ui/loading_indicators';
import '../list_screen.css';
import './explore_screen.css';

/**
 * Merges one entry into the Routes interface that the navigation module declares. It exists for
 * the type checker alone and emits nothing at run time, so it does not register the screen by
 * itself.
 */
declare module '../../navigation/routes' {
  interface Routes {
    /**
     * The route takes no parameters: callers pass an empty object, as the home screen's app bar
     * does, and a value under any key fails the type check.
     */
    explore: Record<string, never>;
  }
}

/**
 * Array order is the order on screen. Each collection value doubles as the React key, so it must
 * stay unique; the title is both the button's text and the heading passed to the opened route.
 */
const COLLECTIONS: readonly { collection: Collection; title: string }[] = [
  { collection: 'premium', title: 'Premium' },
  { collection: 'featured', title: 'Featured' },
  { collection: 'hot', title: 'Hot' },
  { collection: 'miscellaneous', title: 'Miscellaneous' },
];

/**
 * The typed text lives here rather than in ExploreScreen, so a keystroke renders this field again
 * and not the category tiles.
 */
const SearchField = observer(function SearchField(): JSX.Element {
  const { search } = useStores();
  const [typed, setTyped] = useState('');
  // Not awaited: the field is usable at once and the chips appear when the store's list fills. A
  // failed load is only logged.
  useEffect(() => {
    search.loadRecentSearches().catch((error: unknown) => console.log(`recent searches: ${String(error)}`));
  }, [search]);

  // Shared by the form and the recent chips, so tapping a chip also records its term again before
  // the results open.
  const run = (term: string) => {
    search.rememberSearch(term);
    openRoute('search', { searchTerm: term });
  };
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Spaces at either end are the keyboard's, not part of the term.
    const term = typed.trim();
    // Typing "  red car " runs "red car"; three spaces trim to an empty string, so nothing is
    // remembered or opened.
    if (term) run(term);
  };

  // Terms serve as list keys below, which relies on the recent list holding no duplicates. With no
  // terms the list is left out entirely, so no empty labelled list is announced.
  return (
    <search className="explore-search">
      <form className="explore-search-form" onSubmit={onSubmit}>
        <input
          className="explore-search-input"
          type="search"
          enterKeyHint="search"
          aria-label="Search wallpapers"
          placeholder="Search wallpapers"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <button type="submit" className="explore-search-button">
          Search
        </button>
      </form>
      {search.recentSearches.length > 0 && (
        <ul className="explore-recent" aria-label="Recent searches">
          {search.recentSearches.map((term) => (
            <li key={term}>
              <button type="button" className="explore-chip" onClick={() => run(term)}>
                {term}
              </button>
            </li>
          ))}
        </ul>
      )}
    </search>
  );
});

function CategoryTile({ category }: { category: Category }): JSX.Element {
  // A numeric id 7 becomes "7" and 0 stays "0"; only null or undefined falls back to the empty
  // string.
  const id = String(category.categoryId ?? '');
  const name = category.categoryName;
  // Anything but a string counts as no picture. The tile then shows its name alone, and the name
  // stays visible to screen readers because no alt text replaces it.
  const image = typeof category.categoryImage === 'string' ? category.categoryImage : '';
  return (
    <li className="explore-category">
      <button
        type="button"
        className="explore-category-button"
        onClick={() => openRoute('collection', { title: name, categoryId: id })}
      >
        {image ? (
          <CachedImageView
            imageUrl={thumbnailAddress(image)}
            alt={name}
            className="explore-category-picture"
            placeholder={<SmallLoadingIndicator />}
          />
        ) : null}
        {/* The picture's alt already names the tile to a screen reader. */}
        <span className="explore-category-name" aria-hidden={image ? true : undefined}>
          {name}
        </span>
      </button>
    </li>
  );
}

/**
 * An observer because it reads the categories while rendering: tiles appear when the store's list
 * changes, and the screen starts no load itself.
 */
export const ExploreScreen = observer(function ExploreScreen(): JSX.Element {
  const { catalogue } = useStores();
  // Both sections open the same route with a title, but a collection button adds `collection`
  // while a category tile adds `categoryId`.
  return (
    <div className="list-screen" data-testid="explore-screen">
      <header className="title-bar list-screen-title-bar">
        <BackButton className="list-screen-back" />
        <h1 className="list-screen-title">Explore</h1>
      </header>
      <main className="explore-body">
        <SearchField />
        <section aria-labelledby="explore-collections">
          <h2 id="explore-collections" className="explore-heading">
            Collections
          </h2>
          <ul className="explore-collections">
            {COLLECTIONS.map(({ collection, title }) => (
              <li key={collection}>
                <button
                  type="button"
                  className="explore-chip"
                  onClick={() => openRoute('collection', { title, collection })}
                >
                  {title}
                </button>
              </li>
            ))}
          </ul>
        </section>
        <section aria-labelledby="explore-categories">
          <h2 id="explore-categories" className="explore-heading">
            Categories
          </h2>
          <ul className="explore-categories">
            {catalogue.categories.map((category) => (
              <CategoryTile key={String(category.categoryId)} category={category} />
            ))}
          </ul>
        </section>
      </main>
    </div>
  );
});
