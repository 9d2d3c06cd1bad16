// The main screen: app bar, the two pages (latest and favourites) with the banner ad under them, the bottom
// bar kept in step with the pages, and the settings drawer. Starts the connectivity check and push once.
import 'swiper/css';
import { type JSX, type RefObject, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { usePageActive } from '../../navigation/navigator';
import { openRoute, prefetchRoute } from '../../navigation/routes';
import { BannerAd } from '../../platform/ads/banner_ad';
import { BANNER } from '../../platform/ads/video_ads';
import { settings } from '../../platform/build_settings';
import { device } from '../../platform/device/current_device';
import type { ConnectionKind } from '../../platform/device/device';
import { push } from '../../platform/push';
import { showBanner, useBannerClearance } from '../../ui/banner';
import {
  GalleryIcon,
  HeartIcon,
  HeartOutlineIcon,
  MenuIcon,
  SearchIcon,
  WifiIcon,
  WifiOffIcon,
} from '../../ui/icons';
import { FavouritesPage } from '../favourites/favourites_page';
import { LatestPage } from '../latest/latest_page';
import { launch, SettingsDrawer } from './settings_drawer';
import './home_screen.css';

/** Asks the device once for the connection kind and tells the user what it found. */
export async function connect(): Promise<ConnectionKind> {
  const kind = await device.connectivity();
  if (kind === 'none') {
    showBanner({
      title: 'No internet.',
      message: 'Internet required for best experience.',
      icon: <WifiOffIcon size={30} color="#2C3E50" />,
      durationMs: 4000,
    });
  } else {
    showBanner({
      title: 'Application established successfully.',
      message: 'Successfully connected to the internet connection.',
      icon: <WifiIcon size={30} color="#000000" />,
      durationMs: 4000,
    });
    console.log('connected to the wi-fi connection');
  }
  return kind;
}

function startPush(): void {
  push.setLogLevel(0);
  push.initialize(settings.pushAppId);
  push.setAlertLevel(0);
}

/** Which of the two pages are in view (during a swipe both are). */
function pagesInView(progress: number): [boolean, boolean] {
  const p = Math.min(1, Math.max(0, progress));
  const edge = 0.001;
  return [p < 1 - edge, p > edge];
}

const PAGES = [
  { label: 'Latest', Icon: GalleryIcon },
  { label: 'Favourites', Icon: HeartOutlineIcon },
] as const;

/** The bottom bar's height above the safe area (home_screen.css). */
const BOTTOM_BAR_PX = 60;

function BottomBar({ pageIndex, onSelect }: { pageIndex: number; onSelect: (index: number) => void }) {
  useBannerClearance(usePageActive() ? BOTTOM_BAR_PX : null);
  return (
    <nav className="home-bottom-bar" aria-label="Pages">
      {PAGES.map(({ label, Icon }, index) => {
        const selected = index === pageIndex;
        return (
          <button
            key={label}
            type="button"
            className={`home-bottom-item${selected ? ' home-bottom-item-selected' : ''}`}
            aria-label={label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            {/* Keyed by the selection so the scale-and-ripple plays each time this item is chosen. */}
            <span key={selected ? 'on' : 'off'} className="home-bottom-mark">
              <Icon size={26} />
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The screen's start, once it is first shown (it may be built under the splash before): the connectivity
 * check, push, and the viewer's code. A component of its own, so that neither the showing nor the check's
 * answer renders the whole screen again.
 */
function HomeStart(): null {
  const shown = usePageActive();
  const [, setConnectionStatus] = useState<ConnectionKind | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (!shown || started.current) return;
    started.current = true;
    connect().then(setConnectionStatus, (error: unknown) => console.error(error));
    startPush();
    // The viewer's code comes once the first screen is up, so that the first tap need not wait for it.
    prefetchRoute('viewer');
  }, [shown]);
  return null;
}

/**
 * Swiper listens for every touch on the whole document, and not passively. While another screen covers this
 * one, each of that screen's touches would wait for those listeners before the browser may scroll, and the
 * browser gives no idle time for a second or more after such a touch; so they are let go until this screen is
 * shown again. A component of its own, so that covering the screen does not render all of it again.
 */
function TouchesOnlyWhileShown({ pager }: { pager: RefObject<SwiperInstance | null> }): null {
  const shown = usePageActive();
  useEffect(() => {
    const swiper = pager.current;
    if (shown || !swiper || swiper.destroyed) return;
    swiper.detachEvents();
    return () => {
      if (!swiper.destroyed) swiper.attachEvents();
    };
  }, [shown, pager]);
  return null;
}

export function HomeScreen(): JSX.Element {
  const [pageIndex, setPageIndex] = useState(0);
  const [inView, setInView] = useState<[boolean, boolean]>([true, false]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const pager = useRef<SwiperInstance | null>(null);
  // Where the latest grid was left when it went out of view.
  const [latestScroll] = useState(() => ({ top: 0 }));
  const menuButton = useRef<HTMLButtonElement>(null);

  const onProgress = (_swiper: SwiperInstance, progress: number) => {
    const next = pagesInView(progress);
    setInView((old) => (old[0] === next[0] && old[1] === next[1] ? old : next));
    // The page more than half in view is the current one.
    setPageIndex(progress > 0.5 ? 1 : 0);
  };

  const selectPage = (index: number) => {
    setPageIndex(index);
    pager.current?.slideTo(index, 0);
  };

  const closeDrawer = () => setDrawerOpen(false);
  const drawerWasOpen = useRef(false);
  useEffect(() => {
    // Back to the menu button once the drawer has gone and the screen is no longer inert.
    if (drawerWasOpen.current && !drawerOpen) menuButton.current?.focus({ preventScroll: true });
    drawerWasOpen.current = drawerOpen;
  }, [drawerOpen]);

  return (
    <div className="home">
      <HomeStart />
      <TouchesOnlyWhileShown pager={pager} />
      <div className="home-content" inert={drawerOpen}>
        <header className="home-app-bar">
          <button
            ref={menuButton}
            type="button"
            className="home-app-bar-button"
            aria-label="Open navigation menu"
            title="Open navigation menu"
            aria-expanded={drawerOpen}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </button>
          <h1 className="home-title">Quillory</h1>
          <button
            type="button"
            className="home-app-bar-button"
            aria-label="Explore"
            title="Explore"
            onClick={() => openRoute('explore', {})}
          >
            <SearchIcon />
          </button>
          <button
            type="button"
            className="home-app-bar-button"
            aria-label="Rate App"
            onClick={() => launch(settings.storeListingUrl)}
          >
            <HeartIcon />
          </button>
        </header>
        <main className="home-body">
          <div className="home-block">
            <Swiper
              className="home-pages"
              initialSlide={0}
              slidesPerView={1}
              onSwiper={(swiper) => {
                pager.current = swiper;
              }}
              onProgress={onProgress}
            >
              <SwiperSlide className="home-page" data-testid="home-page-latest">
                {inView[0] && <LatestPage scrollPosition={latestScroll} />}
              </SwiperSlide>
              <SwiperSlide className="home-page" data-testid="home-page-favourites">
                {inView[1] && <FavouritesPage />}
              </SwiperSlide>
            </Swiper>
            <BannerAd placement={BANNER} />
          </div>
          <BottomBar pageIndex={pageIndex} onSelect={selectPage} />
        </main>
      </div>
      <SettingsDrawer open={drawerOpen} onClose={closeDrawer} />
    </div>
  );
}
