// The viewer's own state: the wallpaper on screen and the steps that follow every page change.
import { makeAutoObservable, reaction } from 'mobx';
import type { PreferencesStore } from '../../platform/preferences';
import { type Wallpaper, type WallpaperFields, wallpaperFields } from '../../records/wallpaper';
import {
  clampPosition,
  firesLoadMore,
  type ListCounters,
  nextPageAddress,
  showsActionMenu,
  splitTags,
} from './viewer_rules';

export interface ViewerProps extends WallpaperFields {
  index: number;
  wallpapers: readonly Wallpaper[];
  listAction: string;
  fromSearch: boolean;
  fetchMore: (address: string) => void;
  /** A list with its own counter and address (a collection, a category) forms its next page's address. */
  nextPageAddress?: () => string;
  totalDownloads?: string | number | null;
}

/** What the state asks of the world around it. */
export interface ViewerServices {
  counters: ListCounters;
  reportView(id: string | null): void;
  preferences(): Promise<PreferencesStore>;
  /** The "Loading more" notice. */
  loadingMore(): void;
}

/** The fields of the wallpaper on screen, as the actions read them. */
export interface CurrentWallpaper extends WallpaperFields {
  index: number;
}

export class ViewerState implements CurrentWallpaper {
  id: string | null = null;
  url: string | null = null;
  categoryName: string | null = null;
  imageName: string | null = null;
  imageTags: string | null = null;
  imageResolution: string | null = null;
  imageSize: string | null = null;
  views: string | number | null = null;
  index = 0;
  tags: string[] = [];
  isLiked = false;
  showActionMenu = true;
  /** The browsed list was emptied under the viewer (a new search). */
  empty = false;
  /** False once the screen is gone: its notices and button updates are dropped then. */
  mounted = true;
  /** False while another screen covers the viewer: it then follows nothing, asks nothing and reports nothing. */
  active = true;

  readonly wallpapers: readonly Wallpaper[];
  private readonly props: ViewerProps;
  private readonly services: ViewerServices;
  private record: Wallpaper | undefined;
  private openingReported = false;
  /** Where the pager went while the viewer was covered; taken up when it is shown again. */
  private coveredPosition: number | null = null;

  constructor(props: ViewerProps, services: ViewerServices) {
    this.props = props;
    this.services = services;
    this.wallpapers = props.wallpapers;
    this.show(props, props.index);
    this.record = this.at(props.index);
    this.empty = props.wallpapers.length === 0;
    makeAutoObservable<ViewerState, 'props' | 'services' | 'record' | 'openingReported' | 'coveredPosition'>(
      this,
      {
        wallpapers: false,
        props: false,
        services: false,
        record: false,
        openingReported: false,
        coveredPosition: false,
      },
    );
  }

  /** The opening: tags, the view report and the favourite mark of the wallpaper shown first (no menu rule). */
  open(): void {
    this.tags = splitTags(this.imageTags);
    this.reportOpening();
    void this.setPreferences();
  }

  /** The view report of the wallpaper shown first, once, as soon as it is on screen. */
  reportOpening(): void {
    if (this.openingReported) return;
    this.openingReported = true;
    this.services.reportView(this.id);
  }

  /** The pager arrived at position `i`. */
  pageChanged(i: number): void {
    if (!this.active) {
      this.coveredPosition = i;
      return;
    }
    this.arrive(i, true);
  }

  /**
   * Covered, the viewer does nothing; shown again, it takes up its list as the list is then (a newer search
   * may have refilled it), without asking for more: the list may no longer be the one it was opened on.
   */
  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    if (!active) return;
    const moved = this.coveredPosition;
    this.coveredPosition = null;
    if (moved !== null) this.arrive(moved, false);
    else this.keepOnList(false);
  }

  private arrive(i: number, mayLoadMore: boolean): void {
    const length = this.wallpapers.length;
    const position = clampPosition(i, length);
    if (position === null) {
      this.empty = true;
      return;
    }
    this.empty = false;
    this.showActionMenu = showsActionMenu(position);
    if (mayLoadMore && firesLoadMore(length, position)) {
      this.services.loadingMore();
      const { listAction, fromSearch, fetchMore, nextPageAddress: ownNextPage } = this.props;
      fetchMore(ownNextPage?.() ?? nextPageAddress(this.services.counters, listAction, fromSearch));
    }
    const item = this.wallpapers[position] as Wallpaper;
    this.services.reportView(item.id);
    this.take(item, position);
    void this.setPreferences();
  }

  /** Sets `isLiked` from the preferences marker of the wallpaper on screen. */
  async setPreferences(): Promise<void> {
    const id = this.id;
    const store = await this.services.preferences();
    const liked = await store.containsKey(String(id));
    console.log(`setPreferences: ${id} liked = ${liked}`);
    // A later page may have come meanwhile; its own answer decides then.
    if (this.id === id) this.setLiked(liked);
  }

  setLiked(liked: boolean): void {
    this.isLiked = liked;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /**
   * Keeps the viewer on a record the list really holds. A search refills the browsed list in place, so
   * the position may now lie beyond its end or hold another wallpaper: then the last valid position
   * becomes the current one, as a page change.
   */
  followList(): () => void {
    return reaction(
      () => {
        const length = this.wallpapers.length;
        return { length, record: this.index < length ? this.wallpapers[this.index] : undefined };
      },
      () => {
        if (this.active) this.keepOnList(true);
      },
      { equals: (a, b) => a.length === b.length && a.record === b.record },
    );
  }

  private keepOnList(mayLoadMore: boolean): void {
    const length = this.wallpapers.length;
    if (length === 0) {
      this.empty = true;
      return;
    }
    const record = this.at(this.index);
    const moved = this.index >= length;
    const replaced = record !== this.record && (record?.id ?? null) !== (this.record?.id ?? null);
    if (moved || replaced || this.empty) this.arrive(clampPosition(this.index, length) ?? 0, mayLoadMore);
  }

  private take(item: Wallpaper, position: number): void {
    this.record = item;
    this.show(item, position);
    this.tags = splitTags(item.imageTags);
  }

  private show(fields: WallpaperFields, position: number): void {
    Object.assign(this, wallpaperFields(fields));
    this.index = position;
  }

  private at(position: number): Wallpaper | undefined {
    return position >= 0 && position < this.wallpapers.length ? this.wallpapers[position] : undefined;
  }
}
