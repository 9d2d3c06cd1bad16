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
  /** The term the results are for: a request for any other (from a screen or viewer of an earlier search) is dropped. */
  private term = '';
  /** Raised by every fresh start, so that an answer to a request made before it is dropped. */
  private generation = 0;

  constructor(client: CatalogueClient) {
    this.client = client;
    makeAutoObservable<SearchStore, 'client' | 'term' | 'generation'>(
      this,
      { results: observable.shallow, client: false, term: false, generation: false },
      // The viewer receives the fetch actions as plain function values.
      { autoBind: true },
    );
  }

  /** Asks for a page of results and shows the search as out until it arrives; a failure leaves it out. */
  fetchResults(address: string, term = this.term): void {
    if (term !== this.term) return;
    this.isSearching = true;
    this.appendAnswer(address, () => {
      this.isSearching = false;
    });
  }

  /** A further page of results, appended under the grid without the search showing as out. */
  fetchMoreResults(address: string, term = this.term): void {
    if (term !== this.term) return;
    this.appendAnswer(address);
  }

  incrementPageCount(): number {
    this.pageCount += PAGE_SIZE;
    return this.pageCount;
  }

  /** The search screen's fresh start for `term`: what is still out for an earlier search will not land here. */
  clear(term = ''): void {
    this.term = term;
    this.generation++;
    this.pageCount = 0;
    this.results.splice(0);
  }

  private appendAnswer(address: string, then?: () => void): void {
    const askedIn = this.generation;
    appendWhenAnswered(this.client.content(address), this.results, then, () => askedIn === this.generation);
  }
}
