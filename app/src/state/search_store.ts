// The results of the search by tag or typed term, their page counter, whether a search is out, and the
// last few typed terms.

import { PAGE_SIZE } from '@quillory/contract';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { CatalogueClient } from '../platform/catalogue/catalogue_client';
import { PREFERENCE_KEYS, type PreferencesStore } from '../platform/preferences';
import type { Wallpaper } from '../records/wallpaper';
import { appendWhenAnswered, reportFailure } from './batches';

/** How many typed terms are offered again. */
export const RECENT_SEARCHES_KEPT = 5;

/** The stored terms, or none when what is stored is not a list of texts. */
function parseRecentSearches(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value.filter((term): term is string => typeof term === 'string').slice(0, RECENT_SEARCHES_KEPT);
  } catch {
    return [];
  }
}

export class SearchStore {
  results: Wallpaper[] = [];
  /** The offset of the last page of results asked for. */
  pageCount = 0;
  isSearching = false;
  /** Typed terms, newest first. */
  recentSearches: string[] = [];

  private readonly client: CatalogueClient;
  private readonly preferences: () => Promise<PreferencesStore>;
  /** The term the results are for: a request for any other (from a screen or viewer of an earlier search) is dropped. */
  private term = '';
  /** Raised by every fresh start, so that an answer to a request made before it is dropped. */
  private generation = 0;

  constructor(client: CatalogueClient, preferences: () => Promise<PreferencesStore>) {
    this.client = client;
    this.preferences = preferences;
    makeAutoObservable<SearchStore, 'client' | 'preferences' | 'term' | 'generation'>(
      this,
      { results: observable.shallow, client: false, preferences: false, term: false, generation: false },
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

  /** Reads the stored terms; a later `rememberSearch` wins over a read still out. */
  async loadRecentSearches(): Promise<void> {
    const stored = await (await this.preferences()).getString(PREFERENCE_KEYS.recentSearches);
    const terms = parseRecentSearches(stored);
    runInAction(() => {
      if (this.recentSearches.length === 0) this.recentSearches = terms;
    });
  }

  /** Puts a typed term first (once), keeps the last few, and stores them. */
  rememberSearch(term: string): void {
    this.recentSearches = [term, ...this.recentSearches.filter((kept) => kept !== term)].slice(
      0,
      RECENT_SEARCHES_KEPT,
    );
    const terms = JSON.stringify(this.recentSearches);
    this.preferences()
      .then((store) => store.setString(PREFERENCE_KEYS.recentSearches, terms))
      .catch(reportFailure);
  }

  private appendAnswer(address: string, then?: () => void): void {
    const askedIn = this.generation;
    appendWhenAnswered(this.client.content(address), this.results, then, () => askedIn === this.generation);
  }
}
