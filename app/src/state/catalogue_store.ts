// The catalogue's lists: the latest, premium, featured, hot and miscellaneous wallpapers, the page counter of
// the paged ones, and the categories.
import { PAGE_SIZE } from '@quillory/contract';
import { type IObservableArray, makeAutoObservable, observable, runInAction } from 'mobx';
import type { CatalogueClient } from '../platform/catalogue/catalogue_client';
import type { Category } from '../records/category';
import type { Wallpaper } from '../records/wallpaper';
import { appendWhenAnswered, reportFailure } from './batches';

/** The lists besides the latest that the explore screen shows; each pages with its own counter. */
export type Collection = 'premium' | 'featured' | 'hot' | 'miscellaneous';
type CatalogueList = 'latest' | Collection;

/** One category's wallpapers as opened from its tile: paged by its own counter. */
export class CategoryWallpapers {
  readonly wallpapers: Wallpaper[] = observable.array<Wallpaper>([], { deep: false });
  /** The offset of the last page asked for. */
  offset = 0;

  constructor(readonly categoryId: string) {}

  /** Advances the counter; returns the offset of the page to ask for now. */
  advance(): number {
    this.offset += PAGE_SIZE;
    return this.offset;
  }
}

export class CatalogueStore {
  latest: Wallpaper[] = [];
  premium: Wallpaper[] = [];
  featured: Wallpaper[] = [];
  hot: Wallpaper[] = [];
  miscellaneous: Wallpaper[] = [];
  categories: Category[] = [];
  /** The offset of the last page asked for; the viewer's further pages of any of these lists advance it. */
  pageCount = 0;
  /** Each collection's own counter: start-up asked for page 0 of each, so the first further page is 30. */
  private readonly collectionOffsets: Record<Collection, number> = {
    premium: 0,
    featured: 0,
    hot: 0,
    miscellaneous: 0,
  };

  private readonly client: CatalogueClient;

  constructor(client: CatalogueClient) {
    this.client = client;
    makeAutoObservable<CatalogueStore, 'client' | 'collectionOffsets'>(
      this,
      {
        latest: observable.shallow,
        premium: observable.shallow,
        featured: observable.shallow,
        hot: observable.shallow,
        miscellaneous: observable.shallow,
        categories: observable.shallow,
        client: false,
        collectionOffsets: false,
      },
      // Screens hand the fetch actions to the viewer as plain function values.
      { autoBind: true },
    );
  }

  private fetchInto(list: CatalogueList, address: string): void {
    appendWhenAnswered(this.client.content(address), this[list]);
  }

  fetchLatest(address: string): void {
    this.fetchInto('latest', address);
  }

  fetchPremium(address: string): void {
    this.fetchInto('premium', address);
  }

  fetchFeatured(address: string): void {
    this.fetchInto('featured', address);
  }

  fetchHot(address: string): void {
    this.fetchInto('hot', address);
  }

  fetchMiscellaneous(address: string): void {
    this.fetchInto('miscellaneous', address);
  }

  /** Each answer replaces the categories. */
  fetchCategories(address: string): void {
    this.client.categories(address).then((records) => {
      runInAction(() => (this.categories as IObservableArray<Category>).replace(records));
    }, reportFailure);
  }

  /** Advances one collection's own counter; returns the offset of its page to ask for now. */
  advanceCollection(collection: Collection): number {
    this.collectionOffsets[collection] += PAGE_SIZE;
    return this.collectionOffsets[collection];
  }

  fetchCollectionPage(collection: Collection, address: string): void {
    this.fetchInto(collection, address);
  }

  /** A category's wallpapers, empty until `fetchCategoryPage` brings its first page. */
  openCategory(categoryId: string): CategoryWallpapers {
    return new CategoryWallpapers(categoryId);
  }

  fetchCategoryPage(category: CategoryWallpapers, address: string): void {
    appendWhenAnswered(this.client.content(address), category.wallpapers);
  }

  incrementPageCount(): number {
    this.pageCount += PAGE_SIZE;
    return this.pageCount;
  }
}
