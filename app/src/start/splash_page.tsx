// The splash page at the bottom of the stack: it starts the video-ad service, shows the splash for its time,
// and hands over to the home screen, built under it meanwhile. "Clear Cache" pushes a fresh one.
import { when } from 'mobx';
import { type JSX, type RefObject, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../lib/scheduling';
import { navigator, type PreparedPage, usePageActive } from '../navigation/navigator';
import { startVideoAds } from '../platform/ads/video_ads';
import { settings } from '../platform/build_settings';
import { thumbnailAddress } from '../platform/catalogue/addresses';
import type { Stores } from '../state/stores';
import { useStores } from '../state/stores_context';
import { type HomeCode, loadHomeCode } from './home_code';

declare module '../navigation/routes' {
  interface Routes {
    splash: Record<string, never>;
  }
}

/** How long the splash shows before the home screen takes its place. */
export const SPLASH_MS = 2500;

/** How long before the splash's end the home screen starts being built under it. */
const HOME_BUILT_AHEAD_MS = 1000;

/** The home screen's code is fetched at the latest this long after the splash page is first shown. */
const HOME_CODE_LATEST_MS = 1000;

declare global {
  interface Window {
    /** When the page's own splash (index.html) was first on screen, in performance.now() time. */
    splashShownAt?: number;
  }
}

/** The page's splash is the first root's; a root pushed later ("Clear Cache") starts its own time. */
let pageSplashTaken = false;

function splashShownAt(): number {
  const now = performance.now();
  if (pageSplashTaken) return now;
  pageSplashTaken = true;
  const shown = typeof window === 'undefined' ? undefined : window.splashShownAt;
  return shown !== undefined && shown <= now ? shown : now;
}

/** The thumbnails of the latest grid's first screen, so that the home screen opens with them in memory. */
function firstScreenThumbnails(stores: Stores, { LATEST_LAYOUT }: HomeCode): string[] {
  const columns = stores.settings.isThreeColumns ? 3 : 2;
  const { aspect } = LATEST_LAYOUT[columns];
  const width = Math.min(window.innerWidth, 480);
  const rows = Math.max(1, Math.ceil(window.innerHeight / (width / columns / aspect)));
  return stores.catalogue.latest.slice(0, rows * columns).map((record) => thumbnailAddress(record.url));
}

/**
 * The home screen's code, fetched in a task after the frame that shows the splash picture (decoded, or failed
 * to load): the splash needs none of it to paint, and the home screen is built only a second before its end.
 */
function useHomeCodeAfterPicture(picture: RefObject<HTMLImageElement | null>): HomeCode | null {
  const [code, setCode] = useState<HomeCode | null>(null);
  useEffect(() => {
    let gone = false;
    let asked = false;
    const fetchCode = () => {
      if (gone || asked) return;
      asked = true;
      loadHomeCode().then(
        (chunk) => {
          if (!gone) setCode(chunk);
        },
        (error: unknown) => console.error(error),
      );
    };
    let cancelFrame: (() => void) | undefined;
    (picture.current?.decode() ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => {
        if (!gone) cancelFrame = afterNextFrame(fetchCode);
      });
    // A page that is not shown paints no frames, and a picture may be slow to come: the home screen may not wait.
    const latest = setTimeout(fetchCode, HOME_CODE_LATEST_MS);
    return () => {
      gone = true;
      cancelFrame?.();
      clearTimeout(latest);
    };
  }, [picture]);
  return code;
}

function SplashScreen({ picture }: { picture: RefObject<HTMLImageElement | null> }): JSX.Element {
  return (
    <div className="splash" data-testid="splash">
      <img ref={picture} className="splash-picture" src="assets/splash.jpg" alt="" />
      <div className="splash-brand">
        <img className="splash-icon" src="assets/icon.jpg" alt="" width={70} height={70} />
        <h1 className="splash-title">Quillory</h1>
      </div>
    </div>
  );
}

/**
 * The root's own flow: start the video-ad service, show the splash, and after its time put the home screen
 * in this page's place, so back never returns to the splash. Also pushed afresh by "Clear Cache".
 */
export function SplashPage(): JSX.Element {
  const stores = useStores();
  const active = usePageActive();
  const [splashOver, setSplashOver] = useState(false);
  const [buildDue, setBuildDue] = useState(false);
  const [homeBuilt, setHomeBuilt] = useState(false);
  const started = useRef(false);
  const picture = useRef<HTMLImageElement>(null);
  const home = useRef<PreparedPage | null>(null);
  const homeCode = useHomeCodeAfterPicture(picture);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startVideoAds(settings.adGameId);
  }, []);

  useEffect(() => {
    // Counted from the splash's first frame, which may have been the page's own, before this ran.
    const left = SPLASH_MS - (performance.now() - splashShownAt());
    const build = setTimeout(() => setBuildDue(true), Math.max(0, left - HOME_BUILT_AHEAD_MS));
    const timer = setTimeout(() => setSplashOver(true), Math.max(0, left));
    return () => {
      clearTimeout(build);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // The home screen is built under the splash, so that it shows laid out and painted the moment the splash
    // goes, with no build between the two; its code has come long before, unless the network is slow.
    if (!buildDue || !homeCode) return;
    const { HomeScreen } = homeCode;
    const prepared = navigator.prepareReplacement(<HomeScreen />);
    home.current = prepared;
    setHomeBuilt(true);
    return () => {
      prepared.discard();
      home.current = null;
    };
  }, [buildDue, homeCode]);

  useEffect(() => {
    // The first screen's thumbnails download and decode while the splash is up; the home screen's tiles then
    // find them in memory. They are held until this page goes, by when the tiles hold them themselves.
    if (!homeCode) return;
    let release: (() => void) | undefined;
    const stop = when(
      () => stores.catalogue.latest.length > 0,
      () => {
        release = homeCode.prefetchImages(firstScreenThumbnails(stores, homeCode));
      },
    );
    return () => {
      stop();
      release?.();
    };
  }, [stores, homeCode]);

  useEffect(() => {
    // Only the page on top may replace itself; nothing can cover the splash, but be sure.
    if (splashOver && homeBuilt && active) home.current?.show();
  }, [splashOver, homeBuilt, active]);

  return <SplashScreen picture={picture} />;
}
