// The banners that tell what a device service did where it could not do what was asked: a share that became
// a copied link or nothing, notification settings a page cannot open.
import type { NotificationSettingsOutcome, ShareOutcome } from '../platform/device/device';
import type { BannerOptions } from './banner';
import { BellIcon, InfoIcon } from './icons';

const info = () => <InfoIcon size={30} color="#2C3E50" />;

/**
 * The banner for a share that did not reach a share sheet; none for one that did or that the person
 * closed. `what` names the thing shared ("the wallpaper's", "the app's").
 */
export function shareFallbackBanner(outcome: ShareOutcome, what: string): BannerOptions | undefined {
  if (outcome === 'copied') {
    return {
      title: 'Link copied',
      message: `This browser cannot share it, so ${what} link is on your clipboard.`,
      icon: info(),
      durationMs: 4000,
    };
  }
  if (outcome === 'unavailable') {
    return {
      title: 'Sharing unavailable',
      message: `This browser can neither share nor copy ${what} link.`,
      icon: info(),
      durationMs: 4000,
    };
  }
  return undefined;
}

/** The banner for notification settings a page cannot open itself; none where the system took over. */
export function notificationSettingsBanner(outcome: NotificationSettingsOutcome): BannerOptions | undefined {
  if (outcome === 'in-site-settings') {
    return {
      title: 'Notifications are set in your browser',
      message: "Change them in this site's settings: the icon left of the address, then Notifications.",
      icon: <BellIcon size={30} color="#2C3E50" />,
      durationMs: 4000,
    };
  }
  if (outcome === 'unavailable') {
    return {
      title: 'Notifications unavailable',
      message: 'This browser cannot show notifications from a page.',
      icon: <BellIcon size={30} color="#2C3E50" />,
      durationMs: 4000,
    };
  }
  return undefined;
}
