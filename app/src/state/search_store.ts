// The results of the search by tag, their page counter, and whether a search is out.

import { PAGE_SIZE } from '@quillory/contract';
import { makeAutoObservable, observable } from 'mobx';
import type { CatalogueClient } from '../platform/catalogue/catalogue_client';
import type { Wallpaper } from '../records/wallpaper';
import { appendWhenAnswered } from './batches';

export class SearchStore {
  results: Wallpaper[] = [];
  /** The offset of the last page of results asked for. */
  pageCount = 0;
  isSearching = false;

  private readonly client: CatalogueClient;

  constructor(client: CatalogueClient) {
    this.client = client;
    makeAutoObservable<SearchStore, 'client'>(
      this,
      { results: observable.shallow, client: false },
      // The viewer receives the fetch actions as plain function values.
      { autoBind: true },
    );
  }

  /** Asks for a page of results and shows the search as out until it arrives; a failure leaves it out. */
  fetchResults(address: string): void {
    this.isSearching = true;
    appendWhenAnswered(this.client.content(address), this.results, () => {
      this.isSearching = false;
    });
  }

  /** A further page of results, appended under the grid without the search showing as out. */
  fetchMoreResults(address: string): void {
    appendWhenAnswered(this.client.content(address), this.results);
  }

  incrementPageCount(): number {
    this.pageCount += PAGE_SIZE;
    return this.pageCount;
  }

  /** The search screen's fresh start. */
  clear(): void {
    this.pageCount = 0;
    this.results.splice(0);
  }
}
