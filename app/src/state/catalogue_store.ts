// The catalogue's lists: the latest, premium, featured, hot and miscellaneous wallpapers, the page counter of
// the paged ones, and the categories.
import { PAGE_SIZE } from '@quillory/contract';
import { type IObservableArray, makeAutoObservable, observable, runInAction } from 'mobx';
import type { CatalogueClient } from '../platform/catalogue/catalogue_client';
import type { Category } from '../records/category';
import type { Wallpaper } from '../records/wallpaper';
import { appendWhenAnswered, reportFailure } from './batches';

type CatalogueList = 'latest' | 'premium' | 'featured' | 'hot' | 'miscellaneous';

export class CatalogueStore {
  latest: Wallpaper[] = [];
  premium: Wallpaper[] = [];
  featured: Wallpaper[] = [];
  hot: Wallpaper[] = [];
  miscellaneous: Wallpaper[] = [];
  categories: Category[] = [];
  /** The offset of the last page asked for; the viewer's further pages of any of these lists advance it. */
  pageCount = 0;

  private readonly client: CatalogueClient;

  constructor(client: CatalogueClient) {
    this.client = client;
    makeAutoObservable<CatalogueStore, 'client'>(
      this,
      {
        latest: observable.shallow,
        premium: observable.shallow,
        featured: observable.shallow,
        hot: observable.shallow,
        miscellaneous: observable.shallow,
        categories: observable.shallow,
        client: false,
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

  incrementPageCount(): number {
    this.pageCount += PAGE_SIZE;
    return this.pageCount;
  }
}
