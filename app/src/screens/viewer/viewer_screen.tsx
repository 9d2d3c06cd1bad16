// The full-screen viewer: pages through the opener's own list, reports each wallpaper it shows, and
// carries the title bar, the details panel, the one-time swipe tutorial and the action menu.
import { observer } from 'mobx-react-lite';
import {
  type JSX,
  type KeyboardEvent,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { arrowKeyStep } from '../../lib/arrow_keys';
import { colorWithOpacity } from '../../lib/colours';
import { type Cancel, inNextFrame } from '../../lib/scheduling';
import { shuffleInPlace } from '../../lib/shuffle';
import { BackButton } from '../../navigation/back_button';
import { usePageActive } from '../../navigation/navigator';
import { ScrollPagerController, useVirtualPager } from '../../navigation/pager';
import { PagerFrame } from '../../navigation/pager_frame';
import { openRoute } from '../../navigation/routes';
import { activeFlight } from '../../navigation/shared_element_flight';
import { loadInterstitial, showInterstitial } from '../../platform/ads/video_ads';
import { settings } from '../../platform/build_settings';
import { fullImageAddress } from '../../platform/catalogue/addresses';
import { reportView } from '../../platform/catalogue/catalogue_client';
import { device } from '../../platform/device/current_device';
import { preloadFonts } from '../../platform/fonts';
import { fetchImageFile } from '../../platform/image_cache';
import { getPreferences } from '../../platform/preferences';
import type { Wallpaper } from '../../records/wallpaper';
import type { SettingsStore } from '../../state/settings_store';
import type { Stores } from '../../state/stores';
import { useStores } from '../../state/stores_context';
import { showBanner } from '../../ui/banner';
import { CachedImageView } from '../../ui/cached_image_view';
import { CircularMenu } from '../../ui/circular_menu';
import { FavouriteButton } from '../../ui/favourite_button';
import { registerFlyer } from '../../ui/flying_elements';
import {
  ActionsIcon,
  ChevronRightIcon,
  CloseIcon,
  DownloadIcon,
  FileSizeIcon,
  HomeScreenIcon,
  type IconProps,
  InfoIcon,
  LockScreenIcon,
  ResolutionIcon,
  ShareIcon,
  ViewsIcon,
} from '../../ui/icons';
import { LoadingButton, LoadingButtonController } from '../../ui/loading_button';
import { sharedElementTag } from '../../ui/shared_element_tag';
import { TagChip } from '../../ui/tag_chip';
import { APP_COLOR } from '../../ui/theme';
import { LoadingMoreIcon } from '../../ui/wallpaper_grid/end_of_list_trigger';
import { WallpaperPicture } from '../../ui/wallpaper_picture';
import { DetailsPanel, DetailsPanelController } from './details_panel';
import { AnimationController, SwipeTutorial } from './swipe_tutorial';
import {
  type ActionServices,
  downloadCurrentWallpaper,
  onLikeButtonTapped,
  shareCurrentWallpaper,
} from './viewer_actions';
import { BACKGROUND_COLORS, viewsText } from './viewer_rules';
import { type ViewerProps, ViewerState } from './viewer_state';
import './viewer_screen.css';

declare module '../../navigation/routes' {
  interface Routes {
    viewer: ViewerProps;
  }
}

/** Everything one viewer owns, made once when it opens. */
interface ViewerParts {
  settings: SettingsStore;
  state: ViewerState;
  reports: ReportsAtRest;
  pager: ScrollPagerController;
  tutorial: AnimationController;
  panel: DetailsPanelController;
  downloadButton: LoadingButtonController;
  backgroundColors: number[];
  actions: ActionServices;
}

/**
 * A view report's request costs the UI thread a few ms, so it leaves once the pager has come to rest, in a frame
 * of its own; the viewer closing sends those still waiting at once rather than calling them off.
 */
interface ReportsAtRest {
  send(id: string | null): void;
  flush(): void;
}

function reportsAtRest(pager: ScrollPagerController): ReportsAtRest {
  const waiting = new Set<() => void>();
  return {
    send(id) {
      const sendNow = () => {
        waiting.delete(sendNow);
        cancel();
        reportView(id);
      };
      const cancel = pager.whenSettled(sendNow);
      waiting.add(sendNow);
    },
    flush() {
      for (const sendNow of [...waiting]) sendNow();
    },
  };
}

function makeScreen(props: ViewerProps, stores: Stores): ViewerParts {
  const pager = new ScrollPagerController(props.index);
  const reports = reportsAtRest(pager);
  const state = new ViewerState(props, {
    counters: {
      incrementPageCount: stores.catalogue.incrementPageCount,
      incrementSearchPageCount: stores.search.incrementPageCount,
    },
    reportView: reports.send,
    preferences: getPreferences,
    loadingMore: () =>
      showBanner({
        title: 'Loading more',
        message: 'Fetching more wallpapers',
        icon: <LoadingMoreIcon />,
        durationMs: 4000,
      }),
  });
  return {
    settings: stores.settings,
    state,
    reports,
    pager,
    tutorial: new AnimationController(2000),
    panel: new DetailsPanelController(),
    downloadButton: new LoadingButtonController(),
    backgroundColors: [...BACKGROUND_COLORS],
    actions: {
      favourites: stores.favourites,
      device,
      fetchImageFile,
      showBanner,
      loadInterstitial,
      showInterstitial,
      shareText: settings.shareText,
    },
  };
}

/**
 * The viewer comes in steps, so that neither its first frame nor the flight of the tapped picture waits for what
 * is not seen yet, and no step's work makes one long task: `page` holds only the title bar and the page on
 * screen; `pager`, once the picture has landed (or a frame after the first where nothing flies), brings the
 * pager's gestures; then, a frame apart each, the action menu, the details panel and the tutorial. The later
 * steps render as transitions.
 */
const Step = { page: 0, pager: 1, actions: 2, details: 3, tutorial: 4 } as const;

function useOpeningStep(last: number): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= last) return;
    const next = () => startTransition(() => setStep((s) => Math.max(s, step + 1)));
    const flight = step === Step.page ? activeFlight() : null;
    // A page that is not shown paints no frames.
    if (!flight) return inNextFrame(next, { latestMs: 300 });
    let done = false;
    let cancelFrame: Cancel | undefined;
    const afterFlight = () => {
      if (!done) cancelFrame = inNextFrame(next);
    };
    flight.finished.then(afterFlight, afterFlight);
    return () => {
      done = true;
      cancelFrame?.();
    };
  }, [step, last]);
  return step;
}

// The viewer's fonts (the title's, the details panel's and its tags') are fetched with its code: a font that
// arrives while the viewer opens makes it lay its text out again.
const VIEWER_FONTS = ['600 20px Roboto', '400 13px Poppins', '500 14px Poppins', '700 16px Poppins'];
preloadFonts(VIEWER_FONTS);

export const ViewerScreen = observer(function ViewerScreen(props: ViewerProps): JSX.Element {
  const stores = useStores();
  const [screen] = useState(() => makeScreen(props, stores));
  const { state, panel, pager, tutorial } = screen;
  const opened = useRef(false);
  const step = useOpeningStep(Step.tutorial);

  // The opening: tags and the favourite mark, once the first frame is out (the view report has gone by then).
  useEffect(() => {
    if (step < Step.pager || opened.current) return;
    opened.current = true;
    state.open();
  }, [step, state]);

  // The view report leaves as the wallpaper is shown, in a task of its own after the first commit, and is not
  // called off when the viewer closes at once.
  useEffect(() => {
    setTimeout(() => state.reportOpening(), 0);
  }, [state]);

  // Before the effects of the screen that covers it: that screen may refill the list at once.
  const active = usePageActive();
  useLayoutEffect(() => state.setActive(active), [state, active]);

  useEffect(() => {
    state.setMounted(true);
    const stopFollowing = state.followList();
    // Another tab may have changed the favourites meanwhile: the mark is read again when this one is shown.
    const onShown = () => {
      if (document.visibilityState === 'visible') void state.setPreferences();
    };
    document.addEventListener('visibilitychange', onShown);
    return () => {
      document.removeEventListener('visibilitychange', onShown);
      stopFollowing();
      state.setMounted(false);
      tutorial.dispose();
      screen.reports.flush();
    };
  }, [state, tutorial, screen]);

  // Every refresh draws a new tint.
  const tint = colorWithOpacity(shuffleInPlace(screen.backgroundColors)[0] ?? 0, 0.3);

  // The arrows turn pages while the details panel is closed; Escape closes it from anywhere on the screen.
  const onKeyDown = (event: KeyboardEvent) => {
    if (screen.panel.isOpen) {
      if (event.key === 'Escape') screen.panel.close();
      return;
    }
    const step = arrowKeyStep(event);
    if (step === 1) screen.pager.slideNext(300);
    if (step === -1) screen.pager.slidePrev(300);
  };

  return (
    <main
      className="viewer"
      style={{ backgroundColor: tint }}
      data-testid="viewer"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {state.empty ? <EmptyList /> : <ViewerPager screen={screen} live={step >= Step.pager} />}
      {step >= Step.tutorial && <SwipeTutorial flag={screen.settings} controller={tutorial} pager={pager} />}
      <TitleBar screen={screen} />
      {step >= Step.actions && state.showActionMenu && !state.empty && (
        <ActionMenu screen={screen} wallpapers={props.wallpapers} />
      )}
      {step >= Step.details && (
        <DetailsPanel controller={panel} label="Wallpaper details">
          <ViewerDetails state={state} panel={panel} pager={pager} />
        </DetailsPanel>
      )}
    </main>
  );
});

function EmptyList(): JSX.Element {
  return (
    <div className="viewer-empty">
      <p>Sorry, No Wallpapers Found.</p>
    </div>
  );
}

/** Until `live`, the page on screen stands alone in the pager's first place, which does not scroll yet. */
const ViewerPager = observer(function ViewerPager({
  screen,
  live,
}: {
  screen: ViewerParts;
  live: boolean;
}): JSX.Element {
  const { state, pager } = screen;
  const wallpapers = state.wallpapers;
  // The page count is the list's length at this layout.
  const count = wallpapers.length;
  const flyerRef = useFlyerRefs();
  const { containerRef, range, placeOf, extentStyle } = useVirtualPager({
    count,
    position: state.index,
    controller: pager,
    extraPages: 1,
    onPageChange: (i) => state.pageChanged(i),
  });

  // Before the pager scrolls, the page on screen is the only one; it keeps its element (key) when the pager
  // takes it up, so the picture flying into it is never replaced.
  const { from, to, around } = range ?? { from: state.index, to: state.index, around: state.index };
  const slides: ReactNode[] = [];
  for (let p = from; p <= Math.min(to, count - 1); p++) {
    const item = wallpapers[p];
    if (!item) continue;
    slides.push(
      <div
        key={p}
        className="pager-page viewer-slide"
        data-page-index={p}
        data-testid="viewer-page"
        ref={p === state.index ? flyerRef(item.id) : undefined}
        data-current={p === state.index ? '' : undefined}
        data-far={Math.abs(p - around) > 1 ? '' : undefined}
        style={placeOf(p)}
      >
        <WallpaperPage item={item} />
      </div>,
    );
  }
  return (
    <PagerFrame
      containerRef={live ? containerRef : undefined}
      className="viewer-pager"
      extentStyle={extentStyle}
    >
      {slides}
    </PagerFrame>
  );
});

/**
 * The tapped tile's picture flies into the page on screen, and back out of it: that page alone is registered
 * under its wallpaper's tag. One binding per wallpaper, so that a page change re-binds two pages and renders
 * neither page's contents again.
 */
type FlyerRef = (element: HTMLDivElement | null) => (() => void) | undefined;

function useFlyerRefs(): (id: string | null) => FlyerRef {
  const [refs] = useState(() => new Map<string | null, FlyerRef>());
  return useCallback(
    (id: string | null) => {
      let ref = refs.get(id);
      if (!ref) {
        const tag = sharedElementTag(id);
        ref = (element) => (element ? registerFlyer(tag, element) : undefined);
        refs.set(id, ref);
      }
      return ref;
    },
    [refs],
  );
}

/** One page (`loadWallpaper`): the full image over its blurred thumbnail; a failed image is asked for once more. */
const WallpaperPage = memo(function WallpaperPage({ item }: { item: Wallpaper }): JSX.Element {
  return (
    <div className="viewer-page">
      <WallpaperPicture item={item} blurClassName="viewer-page-blur" />
    </div>
  );
});

const TitleBar = observer(function TitleBar({ screen }: { screen: ViewerParts }): JSX.Element {
  const { state, panel, pager } = screen;
  const next = () => {
    pager.slideNext(300);
    console.log(`Next wallpaper after ${state.index}`);
  };
  return (
    <header className="title-bar viewer-title-bar">
      <BackButton className="viewer-icon-button" color="#fff" />
      <h1 className="viewer-title">{state.empty ? '' : state.imageName}</h1>
      <button
        type="button"
        className="title-bar-button viewer-icon-button"
        aria-label="Details"
        disabled={state.empty}
        onClick={() => panel.open()}
      >
        <InfoIcon color="#fff" />
      </button>
      <button
        type="button"
        className="title-bar-button viewer-icon-button"
        aria-label="Next"
        disabled={state.empty}
        onClick={next}
      >
        <ChevronRightIcon color="#fff" />
      </button>
    </header>
  );
});

const ActionMenu = observer(function ActionMenu({
  screen,
  wallpapers,
}: {
  screen: ViewerParts;
  wallpapers: readonly Wallpaper[];
}): JSX.Element {
  const { state, actions, downloadButton, pager } = screen;
  const shown = usePageActive();

  // The previews get the wallpaper on screen, not the one the viewer opened with.
  const preview = (route: 'lockScreenPreview' | 'homeScreenPreview') => {
    loadInterstitial();
    showInterstitial();
    const index = state.index;
    const item = index < wallpapers.length ? wallpapers[index] : undefined;
    openRoute(route, {
      index,
      wallpapers,
      wallpaperUrl: fullImageAddress(item?.url ?? state.url),
      viewerPager: pager,
    });
  };

  return (
    <CircularMenu
      closedIcon={<ActionsIcon color={APP_COLOR} />}
      openIcon={<CloseIcon color={APP_COLOR} />}
      ringColor="rgba(255, 255, 255, 0.28)"
      keepBannerClear={shown}
    >
      <span key="download" className="viewer-download-glow">
        <LoadingButton
          controller={downloadButton}
          onPressed={() => void downloadCurrentWallpaper(state, actions, downloadButton)}
          resetAfterMs={2000}
          ariaLabel="Download"
          className="viewer-ring-button viewer-download-button"
        >
          <DownloadIcon color={APP_COLOR} />
        </LoadingButton>
      </span>
      <span key="favourite" className="viewer-ring-button">
        <FavouriteButton isLiked={state.isLiked} onTap={() => onLikeButtonTapped(state, actions)} size={28} />
      </span>
      <RingButton
        key="lock"
        label="Lock screen preview"
        icon={LockScreenIcon}
        onClick={() => preview('lockScreenPreview')}
      />
      <RingButton
        key="home"
        label="Home screen preview"
        icon={HomeScreenIcon}
        onClick={() => preview('homeScreenPreview')}
      />
      <RingButton
        key="share"
        label="Share"
        icon={ShareIcon}
        onClick={() => shareCurrentWallpaper(state, actions)}
      />
    </CircularMenu>
  );
});

function RingButton({
  label,
  icon: Glyph,
  onClick,
}: {
  label: string;
  icon: (props: IconProps) => JSX.Element;
  onClick: () => void;
}): JSX.Element {
  return (
    <button type="button" className="viewer-ring-button" aria-label={label} onClick={onClick}>
      <Glyph color={APP_COLOR} />
    </button>
  );
}

function DetailBox({
  icon,
  caption,
  value,
}: {
  icon: ReactNode;
  caption: string;
  value: string;
}): JSX.Element {
  return (
    <div className="viewer-detail-box">
      {icon}
      <span className="viewer-detail-caption">{caption}</span>
      <span className="viewer-detail-value">{value}</span>
    </div>
  );
}

/** What the details panel shows of the wallpaper on screen. */
interface Details {
  id: string | null;
  url: string | null;
  imageName: string | null;
  categoryName: string | null;
  imageSize: string | null;
  imageResolution: string | null;
  views: string | number | null;
  tags: readonly string[];
}

/**
 * While the panel is shut, its contents follow the page once the pager has come to rest, in a render of their own
 * that gives way to the frames: a page change then renders only what is seen at once (the title, the pages), not
 * the panel's picture and chips.
 */
const ViewerDetails = observer(function ViewerDetails({
  state,
  panel,
  pager,
}: {
  state: ViewerState;
  panel: DetailsPanelController;
  pager: ScrollPagerController;
}): JSX.Element {
  const live: Details = {
    id: state.id,
    url: state.url,
    imageName: state.imageName,
    categoryName: state.categoryName,
    imageSize: state.imageSize,
    imageResolution: state.imageResolution,
    views: state.views,
    tags: state.tags.slice(),
  };
  const [kept, keep] = useState(live);
  const behind = !panel.isOpen && kept.id !== live.id;
  useEffect(() => {
    if (!behind) return;
    return pager.whenSettled(() => startTransition(() => keep(live)));
  });
  return <DetailsContent details={behind ? kept : live} />;
});

const DetailsContent = memo(function DetailsContent({ details }: { details: Details }): JSX.Element {
  const openSearch = (tag: string, active: boolean) => {
    console.log(`Tag ${tag} tapped (${active ? 'active' : 'inactive'})`);
    openRoute('search', { searchTerm: tag });
  };
  return (
    <div className="viewer-details">
      <div className="viewer-details-head">
        <CachedImageView
          imageUrl={fullImageAddress(details.url)}
          alt={details.imageName ?? ''}
          width={80}
          height={140}
          className="viewer-details-picture"
        />
        <dl className="viewer-details-names">
          <dt>Wallpaper Name:</dt>
          <dd data-testid="details-name">{details.imageName}</dd>
          <dt>Category Name:</dt>
          <dd data-testid="details-category">{details.categoryName}</dd>
        </dl>
      </div>
      <div className="viewer-detail-boxes">
        <DetailBox
          icon={<FileSizeIcon color="#fff" />}
          caption="Image Size:"
          value={details.imageSize ?? ''}
        />
        <DetailBox
          icon={<ResolutionIcon color="#fff" />}
          caption="Image Resolution:"
          value={details.imageResolution ?? ''}
        />
        <DetailBox icon={<ViewsIcon color="#fff" />} caption="Views:" value={viewsText(details.views)} />
      </div>
      <hr className="viewer-details-divider" />
      <p className="viewer-details-tags-caption">Tags:</p>
      <div className="viewer-details-tags" data-panel-scroll data-testid="details-tags">
        {details.tags.map((tag, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; each wallpaper's chips start afresh.
          <TagChip key={`${details.id}:${i}`} label={tag} onTap={openSearch} />
        ))}
      </div>
    </div>
  );
});
