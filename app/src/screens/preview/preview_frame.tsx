// What the two preview screens share: the tinted pager over the browsed list, its pages, close on a tap,
// and the apply button on its blurred strip. Each screen adds its mock overlay, tint and apply routine.
import '@fontsource/roboto/latin-200.css';
import '@fontsource/roboto/latin-300.css';
import './preview_frame.css';
import {
  type JSX,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { arrowKeyStep } from '../../lib/arrow_keys';
import { navigator, usePageActive } from '../../navigation/navigator';
import { type PagerController, ScrollPagerController, useVirtualPager } from '../../navigation/pager';
import { PagerFrame } from '../../navigation/pager_frame';
import { fullImageAddress } from '../../platform/catalogue/addresses';
import { device } from '../../platform/device/current_device';
import type { WallpaperTarget } from '../../platform/device/device';
import { fetchImageFile } from '../../platform/image_cache';
import type { Wallpaper } from '../../records/wallpaper';
import { type BannerOptions, showBanner, useBannerClearance } from '../../ui/banner';
import { DownloadDoneIcon } from '../../ui/icons';
import { LoadingButton, LoadingButtonController } from '../../ui/loading_button';
import { WallpaperPicture } from '../../ui/wallpaper_picture';
import type { PictureAddress } from '../viewer/viewer_actions';
import { ApplyTargetChooser } from './apply_target_chooser';
import {
  type ApplyHooks,
  type ApplyOutcome,
  applyWallpaper,
  applyWithInterstitial,
  type InterstitialSteps,
} from './apply_wallpaper';
import { clockText, dateText } from './preview_clock';

declare module '../../navigation/routes' {
  interface Routes {
    homeScreenPreview: PreviewProps;
    lockScreenPreview: PreviewProps;
  }
}

export interface PreviewProps {
  /** Position of the page shown first. */
  index: number;
  /** The list the viewer browses (the same list, read only). */
  wallpapers: readonly Wallpaper[];
  /** Full-image address of item `index`. */
  wallpaperUrl: string;
  /** The viewer's own pager, moved to the last page shown when the preview closes by a tap. */
  viewerPager: PagerController;
}

export interface PreviewFrameProps extends PreviewProps {
  /** Names the screen in diagnostic lines. */
  name: string;
  testId: string;
  /** CSS colour behind the pages. */
  tint: string;
  /** The mock screen laid over the pager. */
  overlay: ReactNode;
  /** The screen's apply routine; resolves after its permission step. */
  apply(picture: PictureAddress, hooks: ApplyHooks): Promise<void>;
  /** Video-ad steps around the apply routine, for screens that show one. */
  ads?: InterstitialSteps;
}

export const asset = (name: string): string => `${import.meta.env.BASE_URL}assets/${name}`;

/** The mock screen's time and date as of this layout; nothing ticks in between. */
export function PreviewClock({ weight }: { weight: number }): JSX.Element {
  const now = new Date();
  return (
    <>
      <div className="preview-clock" style={{ fontWeight: weight }} data-testid="preview-clock">
        {clockText(now)}
      </div>
      <div className="preview-date" data-testid="preview-date">
        {dateText(now)}
      </div>
    </>
  );
}

/** What the banner says once an apply went through: set, or only saved where nothing can set it. */
export function applyBanner(outcome: ApplyOutcome): BannerOptions {
  const icon = <DownloadDoneIcon size={30} color="#2C3E50" />;
  return outcome === 'applied'
    ? { title: 'Wallpaper Applied', message: 'wallpaper Applied successfully.', icon, durationMs: 4000 }
    : {
        title: 'Wallpaper saved',
        message: 'This browser cannot set wallpapers. Set it as your wallpaper from your downloads.',
        icon,
        durationMs: 4000,
      };
}

/** Farther than this between press and release is a swipe, not a tap. */
const TAP_SLOP = 10;

/** The screen's own state: its position, the address swiped to, and the apply button's controller. */
class PreviewState {
  index: number;
  /** Unset until the first swipe. */
  currentUrl: string | null = null;
  readonly button = new LoadingButtonController();
  readonly pager: ScrollPagerController;
  /** False once the screen is gone: its button change and banner are dropped then. */
  open = true;
  /** Set by the first close, so a second tap during the exit cannot pop the viewer too. */
  closed = false;
  pressedAt: { x: number; y: number } | null = null;

  constructor(index: number) {
    this.index = index;
    this.pager = new ScrollPagerController(index);
  }
}

const PreviewPage = memo(function PreviewPage({
  item,
  position,
}: {
  item: Wallpaper;
  position: number;
}): JSX.Element {
  useEffect(() => {
    console.log(`preview page ${position}`);
  }, [position]);
  return <WallpaperPicture item={item} blurClassName="preview-placeholder-blur" />;
});

/** The Apply button's strip at the bottom: the button and its padding (preview_frame.css). */
const APPLY_STRIP_PX = 62;

export function PreviewFrame(props: PreviewFrameProps): JSX.Element {
  const { wallpapers, wallpaperUrl, viewerPager, name } = props;
  const [state] = useState(() => new PreviewState(props.index));
  const applyRef = useRef<HTMLDivElement>(null);
  useBannerClearance(usePageActive() ? APPLY_STRIP_PX : null);

  useEffect(() => {
    state.open = true;
    return () => {
      state.open = false;
    };
  }, [state]);

  // The page count is the list's length at this layout.
  const count = wallpapers.length;
  // The page on screen, marked for whoever looks for it.
  const [shownIndex, setShownIndex] = useState(state.index);
  const { containerRef, range, placeOf, extentStyle } = useVirtualPager({
    count,
    position: state.index,
    controller: state.pager,
    extraPages: 1,
    onPageChange(i) {
      const item = wallpapers[i];
      if (!item) return;
      state.currentUrl = fullImageAddress(item.url);
      state.index = i;
      setShownIndex(i);
    },
  });

  const loadWallpaper = (position: number): ReactNode => {
    const item = wallpapers[position];
    return item ? <PreviewPage item={item} position={position} /> : null;
  };

  const close = () => {
    if (state.closed) return;
    state.closed = true;
    navigator.pop();
    // The viewer takes this as a page change; at its own position it stays put.
    if (viewerPager.index !== state.index) viewerPager.jumpTo(state.index);
  };

  const onPointerDown = (event: PointerEvent) => {
    state.pressedAt = { x: event.clientX, y: event.clientY };
  };

  // A tap anywhere but on the apply button closes; a swipe does not.
  const onClick = (event: MouseEvent) => {
    if (applyRef.current?.contains(event.target as Node)) return;
    const from = state.pressedAt;
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) return;
    close();
  };

  const hooks: ApplyHooks = {
    device,
    fetchImageFile,
    onDone(outcome) {
      if (!state.open) return;
      state.button.success();
      console.log(`${name}: wallpaper ${outcome}`);
      showBanner(applyBanner(outcome));
    },
  };

  // Without a choice, this preview's own routine; with one, the chosen screens in order.
  const startApply = (targets?: readonly WallpaperTarget[]) => {
    // The address is the page on screen when the button's animation ends.
    const picture = (): PictureAddress => ({
      address: state.currentUrl ?? wallpaperUrl,
      name: wallpapers[state.index]?.imageName ?? '',
    });
    const run = (at: PictureAddress) =>
      targets ? applyWallpaper(at, targets, hooks) : props.apply(at, hooks);
    const flow = props.ads ? applyWithInterstitial(picture, run, props.ads) : run(picture());
    console.log(`${name}: apply started`);
    flow.catch((error: unknown) => console.log(`${name}: apply stopped: ${String(error)}`));
  };

  // The arrows turn pages, as a swipe does.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = arrowKeyStep(event);
    if (step === 1) state.pager.slideNext(300);
    if (step === -1) state.pager.slidePrev(300);
  };

  const slides: ReactNode[] = [];
  if (range) {
    for (let p = range.from; p <= Math.min(range.to, count - 1); p++) {
      slides.push(
        <div
          key={p}
          className="pager-page preview-slide"
          data-page-index={p}
          data-current={p === shownIndex ? '' : undefined}
          style={placeOf(p)}
        >
          {loadWallpaper(p)}
        </div>,
      );
    }
  }

  return (
    <main
      className="preview-screen"
      data-testid={props.testId}
      tabIndex={-1}
      style={{ backgroundColor: props.tint }}
      onPointerDownCapture={onPointerDown}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <PagerFrame containerRef={containerRef} className="preview-pager" extentStyle={extentStyle}>
        {slides}
      </PagerFrame>
      <div className="preview-overlay">{props.overlay}</div>
      <div className="preview-apply-strip">
        <div ref={applyRef} className="preview-apply-holder">
          <LoadingButton
            controller={state.button}
            onPressed={() => startApply()}
            resetAfterMs={5000}
            ariaLabel="Apply"
            className="preview-apply-button"
          >
            <img src={asset('paint-roller-1.webp')} alt="" width={30} height={30} draggable={false} />
          </LoadingButton>
          {device.canSetWallpaper && <ApplyTargetChooser onChoose={startApply} />}
        </div>
      </div>
    </main>
  );
}
