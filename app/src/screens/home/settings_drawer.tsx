// The settings drawer of the home screen: outgoing links, Clear Cache, the notification settings and the
// two/three columns switch.
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type JSX,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { keepTabInside } from '../../lib/focus_trap';
import { useBackLayer } from '../../navigation/navigator';
import { openRoute } from '../../navigation/routes';
import { settings } from '../../platform/build_settings';
import { device } from '../../platform/device/current_device';
import { launchLink } from '../../platform/device/launch_link';
import { emptyImageCache } from '../../platform/image_cache';
import { getPreferences, PREFERENCE_KEYS } from '../../platform/preferences';
import type { SettingsStore } from '../../state/settings_store';
import { useStores } from '../../state/stores_context';
import { capture, showBanner } from '../../ui/banner';
import { CurveClip } from '../../ui/curve_clip';
import { notificationSettingsBanner, shareFallbackBanner } from '../../ui/device_banners';
import {
  AppsIcon,
  BellIcon,
  BroomIcon,
  ChevronRightIcon,
  ColumnsIcon,
  GearIcon,
  InfoIcon,
  MailIcon,
  PaletteIcon,
  ShareIcon,
  StarIcon,
} from '../../ui/icons';
import { Switch } from '../../ui/switch';
import {
  APP_COLOR,
  APP_TEXT_STYLE,
  CARD_GRADIENT_END,
  CARD_GRADIENT_START,
  CLEAR_CACHE_TEXT_STYLE,
} from '../../ui/theme';
import './settings_drawer.css';

/** Clear Cache hands over to a fresh root this long after the tap. */
export const RESTART_MS = 3000;
const THREE_COLUMNS_KEY = PREFERENCE_KEYS.threeColumns;

let restartPending = false;

/** Opens a link without waiting; a link nothing can open only reaches the console. */
export function launch(url: string): void {
  launchLink(url).catch((error: unknown) => console.error(error));
}

// Flows run one after another, so two quick taps toggle twice instead of both reading the same state.
let columnsFlow: Promise<unknown> = Promise.resolve();

/**
 * Flips between two and three columns by the stored key's presence. Resolves with the new switch position
 * once the flow is over; rejects, with nothing changed, when the key could not be stored.
 */
export function setThreeColumns(userSettings: SettingsStore): Promise<boolean> {
  const run = async (): Promise<boolean> => {
    const preferences = await getPreferences();
    if (await preferences.containsKey(THREE_COLUMNS_KEY)) {
      preferences.remove(THREE_COLUMNS_KEY).catch((error: unknown) => console.error(error));
      console.log('Key Found');
      userSettings.setThreeColumns(false);
      return false;
    }
    await preferences.setInt(THREE_COLUMNS_KEY, 1);
    userSettings.setThreeColumns(true);
    console.log('Key Not Found');
    return true;
  };
  const flow = columnsFlow.then(run, run);
  columnsFlow = flow.catch(() => {});
  return flow;
}

export function theme_change(): void {
  showBanner({
    title: 'Theme is changing.',
    message: 'Theme changed successfully.',
    icon: <PaletteIcon size={30} color="#2C3E50" />,
    durationMs: 2000,
  });
}

/**
 * Empties the image cache and, after a moment, starts the app afresh over the current screens. A second
 * tap while a restart is pending does not stack a second fresh app. Returns a cancel for the restart.
 */
export function clearCache(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (!restartPending) {
    restartPending = true;
    timer = setTimeout(() => {
      restartPending = false;
      openRoute('splash', {});
    }, RESTART_MS);
  }
  emptyImageCache().catch((error: unknown) => console.error(error));
  showBanner({
    title: 'Cache cleared.',
    message: 'App will restart shortly.',
    icon: <InfoIcon size={30} color="#2C3E50" />,
    durationMs: 2000,
  });
  console.log('cache ho gaya');
  return () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    restartPending = false;
  };
}

export function manageNotification(): void {
  device
    .openNotificationSettings()
    .then((outcome) => {
      const banner = notificationSettingsBanner(outcome);
      if (banner) showBanner(banner);
    })
    .catch((error: unknown) => console.error(error));
  console.log('notiiiiiii');
}

export function shareApp(): void {
  const link = settings.storeListingUrl;
  device
    .shareText({ text: link, link })
    .then((outcome) => {
      const banner = shareFallbackBanner(outcome, "the app's");
      if (banner) showBanner(banner);
    })
    .catch((error: unknown) => console.error(error));
}

function Row({
  icon,
  label,
  labelId,
  trailing,
  onTap,
  labelStyle,
  holdsControl = false,
}: {
  icon: ReactNode;
  label: string;
  labelId?: string;
  trailing: ReactNode;
  onTap: () => void;
  labelStyle: CSSProperties;
  /** The trailing piece is a control of its own: it is what the keyboard reaches; the row is only a tap area. */
  holdsControl?: boolean;
}): JSX.Element {
  const content = (
    <>
      <span className="drawer-row-icon">{icon}</span>
      <span id={labelId} className="drawer-row-label" style={labelStyle}>
        {label}
      </span>
      <span className="drawer-row-trailing">{trailing}</span>
    </>
  );
  if (holdsControl) {
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the control inside takes the keyboard; a control may not hold another.
      // biome-ignore lint/a11y/noStaticElementInteractions: see above.
      <div className="drawer-row" onClick={onTap}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="drawer-row" aria-labelledby={labelId} onClick={onTap}>
      {content}
    </button>
  );
}

const ColumnsRow = observer(function ColumnsRow(): JSX.Element {
  const labelId = useId();
  // The switch shows the column mode in use, which start-up restores from the stored key.
  const userSettings = useStores().settings;
  const columnsSwitchOn = userSettings.isThreeColumns;
  const onRowTap = () => {
    setThreeColumns(userSettings).catch((error: unknown) => console.error(error));
    theme_change();
  };
  const onSwitch = () => {
    setThreeColumns(userSettings).then(theme_change, (error: unknown) => console.error(error));
  };
  return (
    <Row
      icon={<ColumnsIcon />}
      label="2 Columns"
      labelId={labelId}
      labelStyle={CLEAR_CACHE_TEXT_STYLE}
      onTap={onRowTap}
      holdsControl
      trailing={<Switch checked={columnsSwitchOn} onChange={onSwitch} labelledBy={labelId} />}
    />
  );
});

/** Rubber-band at the scroll ends, as a phone list does. */
function useBounce() {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const set = (offset: number, animate: boolean) => {
    const inner = ref.current?.firstElementChild as HTMLElement | null | undefined;
    if (!inner) return;
    inner.style.transition = animate ? 'transform 0.4s cubic-bezier(0.2, 0.9, 0.3, 1.2)' : 'none';
    inner.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
  };
  return {
    ref,
    onTouchStart(event: TouchEvent) {
      start.current = event.touches[0]?.clientY ?? null;
    },
    onTouchMove(event: TouchEvent) {
      const el = ref.current;
      const y = event.touches[0]?.clientY;
      if (!el || start.current === null || y === undefined) return;
      const dy = y - start.current;
      const atTop = el.scrollTop <= 0;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if ((dy > 0 && atTop) || (dy < 0 && atEnd)) set(dy * 0.35, false);
    },
    onTouchEnd() {
      start.current = null;
      set(0, true);
    },
  };
}

export function SettingsDrawer({ open, onClose }: { open: boolean; onClose: () => void }): JSX.Element {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    pointer: number;
    x: number;
    y: number;
    dx: number;
    horizontal: boolean | null;
  } | null>(null);
  const suppressClick = useRef(false);
  const cancelRestart = useRef<(() => void) | null>(null);
  const bounce = useBounce();
  // Until its first opening the panel's contents are neither styled nor laid out: the home screen's first
  // frame does not pay for them.
  const [openedOnce, setOpenedOnce] = useState(open);
  if (open && !openedOnce) setOpenedOnce(true);

  useEffect(() => {
    if (open) panel.current?.focus({ preventScroll: true });
  }, [open]);
  useBackLayer(open, onClose);

  // The restart belongs to this home screen; it does not outlive it.
  useEffect(() => () => cancelRestart.current?.(), []);

  const setOffset = (dx: number | null) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = dx === null ? '' : 'none';
    el.style.translate = dx === null ? '' : `${Math.min(0, dx)}px 0`;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, dx: 0, horizontal: null };
    suppressClick.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.horizontal === null && Math.hypot(dx, dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) capture(event.currentTarget, event.pointerId);
    }
    if (!d.horizontal) return;
    d.dx = dx;
    setOffset(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    suppressClick.current = d.horizontal === true;
    const width = panel.current?.offsetWidth ?? 304;
    setOffset(null);
    if (d.horizontal && d.dx < -width / 3) onClose();
  };
  // A drag that moved the panel is not a tap on the row under the finger.
  const onClickCapture = (event: MouseEvent) => {
    if (suppressClick.current) event.stopPropagation();
    suppressClick.current = false;
  };

  const rows: { label: string; icon: ReactNode; onTap: () => void }[] = [
    {
      label: 'Rate App',
      icon: <StarIcon color={APP_COLOR} />,
      onTap: () => launch(settings.storeListingUrl),
    },
    {
      label: 'More Apps',
      icon: <AppsIcon color={APP_COLOR} />,
      onTap: () => launch(settings.developerPageUrl),
    },
    { label: 'Share App', icon: <ShareIcon color={APP_COLOR} />, onTap: shareApp },
    {
      label: 'Contact Us',
      icon: <MailIcon color={APP_COLOR} />,
      onTap: () => launch(`mailto:${settings.contactEmail}`),
    },
  ];
  const chevron = <ChevronRightIcon size={20} />;
  const gradient = (direction: string) =>
    `linear-gradient(${direction}, ${CARD_GRADIENT_START}, ${CARD_GRADIENT_END})`;

  return (
    <div
      className={`drawer-root${open ? ' drawer-open' : ''}${openedOnce ? '' : ' drawer-unopened'}`}
      inert={!open}
    >
      <div className="drawer-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className="drawer-panel"
        role="dialog"
        aria-modal="true"
        aria-label="Settings"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            onClose();
          }
          keepTabInside(event.currentTarget, event.nativeEvent);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        <div
          ref={bounce.ref}
          className="drawer-scroll"
          onTouchStart={bounce.onTouchStart}
          onTouchMove={bounce.onTouchMove}
          onTouchEnd={bounce.onTouchEnd}
          onTouchCancel={bounce.onTouchEnd}
        >
          <div className="drawer-inner">
            <CurveClip className="drawer-header" style={{ background: gradient('to bottom right') }}>
              <h2 className="drawer-heading">Settings</h2>
            </CurveClip>
            <div className="drawer-gear">
              <GearIcon size={40} color={APP_COLOR} />
            </div>
            <div className="drawer-links">
              {rows.map((row) => (
                <Row
                  key={row.label}
                  icon={row.icon}
                  label={row.label}
                  labelStyle={APP_TEXT_STYLE}
                  trailing={chevron}
                  onTap={row.onTap}
                />
              ))}
            </div>
            <div className="drawer-card" style={{ background: gradient('to right') }}>
              <Row
                icon={<BroomIcon />}
                label="Clear Cache"
                labelStyle={CLEAR_CACHE_TEXT_STYLE}
                trailing={chevron}
                onTap={() => {
                  const cancel = clearCache();
                  const earlier = cancelRestart.current;
                  cancelRestart.current = () => {
                    earlier?.();
                    cancel();
                  };
                }}
              />
              <Row
                icon={<BellIcon />}
                label="Manage Notification"
                labelStyle={CLEAR_CACHE_TEXT_STYLE}
                trailing={chevron}
                onTap={manageNotification}
              />
              <ColumnsRow />
            </div>
            <hr className="drawer-divider" />
            <hr className="drawer-accent" />
          </div>
        </div>
      </div>
    </div>
  );
}
