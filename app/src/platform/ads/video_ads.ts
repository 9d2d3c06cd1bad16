// The ad networks, as a house network of our own: every callback path runs, nothing leaves the app,
// and no call ever holds up the feature that asked for it. Answers come as later events.

import { inNewTask } from '../../lib/scheduling';
import type { SimulatedAds, SimulatedAdsSettings } from '../simulated_services.d';
import { liveSimulation } from '../simulation';
import { openInterstitial } from './interstitial_overlay';

export const INTERSTITIAL = 'Interstitial_Android';
export const BANNER = 'Banner_Android';

export interface LoadCallbacks {
  onComplete?(placement: string): void;
  onFailed?(placement: string, error: string, message: string): void;
}

export interface ShowCallbacks {
  onStart?(placement: string): void;
  onClick?(placement: string): void;
  onSkipped?(placement: string): void;
  onComplete?(placement: string): void;
  onFailed?(placement: string, error: string, message: string): void;
}

export interface VideoAds {
  initialize(
    gameId: string,
    testMode: boolean,
    onComplete: () => void,
    onFailed?: (error: string, message: string) => void,
  ): void;
  load(placement: string, callbacks?: LoadCallbacks): void;
  showVideo(placement: string, callbacks?: ShowCallbacks): void;
}

/**
 * Also the fallback for each single key that the live settings lack, through setting().
 */
const DEFAULT_SETTINGS: SimulatedAdsSettings = { fail: false, autoCloseMs: 5000, skipAfterMs: 1000 };
/** The live ad journal and settings. */
export function simulatedAds(): SimulatedAds {
  return liveSimulation('simulatedAds', DEFAULT_SETTINGS);
}

/**
 * Looks the value up at the moment of the call and falls back key by key: live settings of { fail:
 * true } still give 5000 for autoCloseMs. Because of ??, an explicit false or 0 counts as set.
 */
function setting<K extends keyof SimulatedAdsSettings>(key: K): SimulatedAdsSettings[K] {
  const settings: Partial<SimulatedAdsSettings> | undefined = simulatedAds().settings;
  return settings?.[key] ?? DEFAULT_SETTINGS[key];
}

interface Refusal {
  error: string;
  message: string;
}

/** A video-ad network: placements are loaded, an interstitial is used up by its show, a banner stays. */
export class HouseVideoAds implements VideoAds {
  /**
   * Set once an initialize succeeds and never set back. Only load checks it; a show before that
   * ends as NOT_READY, since nothing can have been loaded.
   */
  private initialized = false;
  /**
   * Holds a placement at most once, so two loads before a show still allow a single show.
   */
  private readonly ready = new Set<string>();
  /**
   * True from an accepted show until the overlay reports skipped or completed; a click leaves it
   * true.
   */
  private showing = false;
  private readonly listeners = new Set<() => void>();

  initialize(
    _gameId: string,
    _testMode: boolean,
    onComplete: () => void,
    onFailed?: (error: string, message: string) => void,
  ): void {
    simulatedAds().journal.push({ call: 'initialize' });
    // The outcome is decided inside the new task, so neither callback runs before initialize has
    // returned, and the fail setting counts as it stands then.
    inNewTask(() => {
      if (setting('fail')) {
        onFailed?.('INITIALIZATION_FAILED', 'The ad network could not start');
        return;
      }
      this.initialized = true;
      onComplete();
    });
  }

  load(placement: string, callbacks: LoadCallbacks = {}): void {
    simulatedAds().journal.push({ call: 'load', placement });
    inNewTask(() => {
      const refusal = this.loadRefusal(placement);
      if (refusal) {
        callbacks.onFailed?.(placement, refusal.error, refusal.message);
        return;
      }
      // Loading a placement that is already loaded succeeds again but wakes no subscriber, because
      // nothing changed for them.
      if (!this.ready.has(placement)) {
        this.ready.add(placement);
        this.notify();
      }
      callbacks.onComplete?.(placement);
    });
  }

  showVideo(placement: string, callbacks: ShowCallbacks = {}): void {
    simulatedAds().journal.push({ call: 'show', placement });
    inNewTask(() => {
      // A refusal leaves before any state changes, so an ad that was loaded stays loaded and can
      // be shown later.
      const refusal = this.showRefusal(placement);
      if (refusal) {
        callbacks.onFailed?.(placement, refusal.error, refusal.message);
        return;
      }
      // The ad is used up when its show starts, not when it ends: even a skipped one needs a new
      // load before the next show.
      this.ready.delete(placement);
      this.showing = true;
      this.notify();
      // Builds the handler for either ending. It clears the flag even when the caller passed no
      // callback; otherwise every later show would be refused as ALREADY_SHOWING.
      const ended = (callback: ((p: string) => void) | undefined) => () => {
        this.showing = false;
        callback?.(placement);
      };
      openInterstitial({
        autoCloseMs: setting('autoCloseMs'),
        skipAfterMs: setting('skipAfterMs'),
        onClick: () => callbacks.onClick?.(placement),
        onSkipped: ended(callbacks.onSkipped),
        onCompleted: ended(callbacks.onComplete),
      });
      callbacks.onStart?.(placement);
    });
  }

  /**
   * The first matching reason wins: before initialisation, even an unknown placement is reported
   * as NOT_INITIALIZED.
   */
  private loadRefusal(placement: string): Refusal | null {
    if (!this.initialized)
      return { error: 'NOT_INITIALIZED', message: 'The ad network has not been initialised' };
    if (placement !== INTERSTITIAL && placement !== BANNER) {
      return { error: 'INVALID_ARGUMENT', message: `Unknown placement ${placement}` };
    }
    if (setting('fail')) return { error: 'NO_FILL', message: `No ad is available for ${placement}` };
    return null;
  }

  private showRefusal(placement: string): Refusal | null {
    if (placement !== INTERSTITIAL) {
      return { error: 'INVALID_ARGUMENT', message: `${placement} is not a video placement` };
    }
    if (setting('fail')) return { error: 'VIDEO_PLAYER_ERROR', message: 'The ad could not be played' };
    // Must come before the readiness check: the running show has already removed its placement
    // from the ready set, so a second show would otherwise be reported as NOT_READY.
    if (this.showing) return { error: 'ALREADY_SHOWING', message: 'Another ad is on screen' };
    if (!this.ready.has(placement))
      return { error: 'NOT_READY', message: `No ad is loaded for ${placement}` };
    return null;
  }

  /** Whether an ad for the placement is loaded and not yet used up. */
  isLoaded(placement: string): boolean {
    return this.ready.has(placement);
  }

  /**
   * The listener gets no argument and no first call; it reads the current state through isLoaded.
   * The returned function ends the subscription.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs right after the ready set has changed, so a listener that asks isLoaded sees the new
   * state.
   */
  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const houseVideoAds = new HouseVideoAds();
/**
 * The same object as houseVideoAds, narrowed to the network interface; isLoaded and subscribe are
 * reached through the other name.
 */
export const videoAds: VideoAds = houseVideoAds;

/**
 * Failure arrives as a promise resolved to false, not as a rejection, and the options have no
 * influence on it.
 */
export const audienceNetwork = {
  init(_options: { testingId?: string; iOSAdvertiserTrackingEnabled: 'false' }): Promise<boolean> {
    simulatedAds().journal.push({ call: 'audienceInit' });
    return new Promise((resolve) => {
      inNewTask(() => resolve(!setting('fail')));
    });
  },
};

/** The root's start: initialise, then load both placements without callbacks; a failure is ignored. */
export function startVideoAds(gameId: string): void {
  // The loads wait for onComplete because a load that runs before initialisation is refused.
  videoAds.initialize(gameId, false, () => {
    videoAds.load(INTERSTITIAL);
    videoAds.load(BANNER);
  });
}

export function loadInterstitial(): void {
  videoAds.load(INTERSTITIAL, {
    onComplete: (placement) => console.log(`Load Complete ${placement}`),
    onFailed: (placement, error, message) => console.log(`Load Failed ${placement}: ${error} ${message}`),
  });
}

/**
 * Shows only what an earlier load made ready and loads no successor, so loadInterstitial has to
 * run again before the next show.
 */
export function showInterstitial(): void {
  videoAds.showVideo(INTERSTITIAL, {
    onStart: (placement) => console.log(`Video Ad ${placement} started`),
    onClick: (placement) => console.log(`Video Ad ${placement} click`),
    onSkipped: (placement) => console.log(`Video Ad ${placement} skipped`),
    onComplete: (placement) => console.log(`Video Ad ${placement} completed`),
    onFailed: (placement, error, message) => console.log(`Video Ad ${placement} failed: ${error} ${message}`),
  });
}

simulatedAds();
