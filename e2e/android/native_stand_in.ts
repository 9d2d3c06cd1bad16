// A recorded stand-in for Capacitor's Android bridge. The page gets what the native side injects before the
// app's own code (the global, Capacitor's own bridge script from @capacitor/android, the plugin headers, the
// server address) and an `androidBridge` whose messages are recorded and answered here, as the plugins
// would answer them, with the files handed to native kept in a store of its own.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { repoRoot } from '../global-setup.ts';
import { pluginHeaders } from './plugin_headers.ts';

/** Where Capacitor serves the app on Android. */
export const NATIVE_ORIGIN = 'https://localhost';
export const NATIVE_CACHE_DIR = 'file:///data/user/0/app.quillory.wallpapers/cache';

/**
 * One call from the page as it was recorded, before it is known whether it succeeds.
 */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * The plugins read these values at each call from the object that the page holds as
 * nativeStandIn.settings, so a test can change them while the app runs.
 */
export interface StandInSettings {
  sdkLevel: number;
  permission: 'granted' | 'denied';
  /**
   * A change here only alters what getStatus answers; the app's listeners hear of it when the test
   * calls emit.
   */
  connection: 'wifi' | 'cellular' | 'none';
  /** `Plugin.method` names that fail, as a plugin's error would. */
  failing: string[];
}

export interface StandInState {
  calls: NativeCall[];
  /** Files written to native storage: uri → base64 bytes. */
  files: Record<string, string>;
  /**
   * The path is the uri of the source file, and the album is given by its name, not by its
   * identifier.
   */
  gallery: { path: string; album: string; fileName?: string }[];
}

declare global {
  interface Window {
    nativeStandIn: StandInState & {
      settings: StandInSettings;
      /**
       * Gives the number of listeners reached; 0 means that none is registered for that event yet.
       */
      emit(pluginId: string, eventName: string, data: unknown): number;
    };
  }
}

const DEFAULTS: StandInSettings = { sdkLevel: 34, permission: 'granted', connection: 'wifi', failing: [] };

/** Runs in the page before anything else. */
function standIn(settings: StandInSettings, cacheDir: string): void {
  // The function goes to the page as source text, so its body can use only its two parameters and
  // what the page itself has. A constant or import of this module would be undefined there; types
  // are fine, as they are gone by then.
  type Answer = { data?: unknown; error?: string };
  interface BridgeMessage extends NativeCall {
    callbackId: string;
  }
  // Filled by addListener and thinned by removeListener; emit finds the callbacks for an event
  // here.
  const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
  // Albums, like the files and the recorded calls, live in the page's memory and start empty in
  // each new document.
  const albums: { name: string; identifier: string }[] = [];
  const state = {
    calls: [] as NativeCall[],
    files: {} as Record<string, string>,
    gallery: [] as StandInState['gallery'],
    settings,
    emit(pluginId: string, eventName: string, data: unknown): number {
      const targets = listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
      for (const { callbackId } of targets) {
        // An event travels as one more answer to the addListener call that registered for it,
        // under the same callbackId. The save flag marks the callback as one to keep for further
        // events.
        window.Capacitor?.fromNative?.({
          callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
          save: true,
        });
      }
      return targets.length;
    },
  };
  // Leading slashes go, so "/a.jpg" and "a.jpg" name the same stored file.
  const cacheUri = (path: string) => `${cacheDir}/${String(path).replace(/^\/+/, '')}`;
  const preferencesKey = 'nativeStandIn.preferences';
  // Preferences lie in localStorage, so unlike the files they outlast a reload. They are read anew
  // at each call, and a first read finds an empty object.
  const preferences = (): Record<string, string> => JSON.parse(localStorage.getItem(preferencesKey) ?? '{}');
  const keepPreferences = (values: Record<string, string>) =>
    localStorage.setItem(preferencesKey, JSON.stringify(values));
  const fileAt = (path: unknown): string | undefined => state.files[String(path)];

  const plugins: Record<string, Record<string, (options: Record<string, unknown>) => Answer>> = {
    Network: {
      getStatus: () => ({
        data: { connected: settings.connection !== 'none', connectionType: settings.connection },
      }),
    },
    AppLauncher: { openUrl: () => ({ data: { completed: true } }) },
    Share: {
      canShare: () => ({ data: { value: true } }),
      share: (options) => {
        // The first file that was never written fails the whole share; a share without files
        // passes.
        const missing = ((options.files as string[] | undefined) ?? []).find((file) => !fileAt(file));
        return missing
          ? { error: `Unable to share file ${missing}` }
          : { data: { activityType: 'android.intent.action.SEND' } };
      },
    },
    NativeSettings: { openAndroid: () => ({ data: { status: true } }) },
    QuilloryDevice: {
      sdkLevel: () => ({ data: { level: settings.sdkLevel } }),
      requestPermission: () => ({ data: { granted: settings.permission === 'granted' } }),
      // The path must be the full uri that writeFile answered, since the store is keyed by uri and
      // not by relative path.
      setWallpaper: (options) =>
        fileAt(options.path)
          ? { data: { set: true } }
          : { error: "path must name a file in the app's cache folder" },
    },
    Media: {
      // A copy, so that an album created before the answer is delivered does not show up in it.
      getAlbums: () => ({ data: { albums: albums.slice() } }),
      createAlbum: (options) => {
        const name = String(options.name);
        // A second album of the same name is refused, so the app has to look among the existing
        // ones first or cope with the error.
        if (albums.some((album) => album.name === name)) return { error: 'Album already exists' };
        albums.push({
          name,
          identifier: `/storage/emulated/0/Android/media/app.quillory.wallpapers/${name}`,
        });
        return { data: {} };
      },
      savePhoto: (options) => {
        // The album is found by identifier, not by name. Saving therefore takes an order: the
        // album is created and the file written before this call.
        const album = albums.find((a) => a.identifier === options.albumIdentifier);
        if (!album) return { error: 'Album identifier does not exist, use getAlbums() to get' };
        if (!fileAt(options.path)) return { error: 'Input file does not exist' };
        const fileName = options.fileName === undefined ? undefined : String(options.fileName);
        state.gallery.push({ path: String(options.path), album: album.name, fileName });
        return { data: { filePath: `${album.identifier}/${fileName ?? 'IMG'}.jpg` } };
      },
    },
    Filesystem: {
      writeFile: (options) => {
        // Just the cache folder is simulated; another directory gives an error instead of a file
        // stored in the wrong place.
        if (options.directory !== 'CACHE')
          return { error: `unexpected directory ${String(options.directory)}` };
        const uri = cacheUri(String(options.path));
        state.files[uri] = String(options.data);
        return { data: { uri } };
      },
      stat: (options) => {
        const uri = cacheUri(String(options.path));
        const bytes = state.files[uri];
        // Base64 spends four characters on three bytes, so 400 characters answer a size of 300.
        // Padding is counted as data, which can make the size up to two bytes too large.
        return bytes === undefined
          ? { error: 'File does not exist' }
          : { data: { type: 'file', size: Math.floor((bytes.length * 3) / 4), uri, mtime: 0 } };
      },
      // Works out the address alone; the file need not exist.
      getUri: (options) => ({ data: { uri: cacheUri(String(options.path)) } }),
    },
    Preferences: {
      configure: () => ({ data: {} }),
      migrate: () => ({ data: { migrated: [], existing: [] } }),
      // A key that was never set answers null.
      get: (options) => ({ data: { value: preferences()[String(options.key)] ?? null } }),
      set: (options) => {
        keepPreferences({ ...preferences(), [String(options.key)]: String(options.value) });
        return { data: {} };
      },
      remove: (options) => {
        const values = preferences();
        delete values[String(options.key)];
        keepPreferences(values);
        return { data: {} };
      },
      keys: () => ({ data: { keys: Object.keys(preferences()) } }),
      clear: () => {
        keepPreferences({});
        return { data: {} };
      },
    },
    App: {
      exitApp: () => ({ data: {} }),
      getInfo: () => ({
        data: { name: 'Quillory', id: 'app.quillory.wallpapers', build: '1', version: '1.0' },
      }),
      getLaunchUrl: () => ({ data: {} }),
      getState: () => ({ data: { isActive: true } }),
      toggleBackButtonHandler: () => ({ data: {} }),
    },
  };

  function answer(message: BridgeMessage): void {
    const { callbackId, pluginId, methodName, options } = message;
    // Registering gets no reply of its own: the first message under this callbackId is the first
    // event. It also returns before the failing list is looked at, so that list has no effect on
    // it.
    if (methodName === 'addListener') {
      listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      // The callbackId in the options names the listener to drop, while the message's own
      // callbackId is where the reply goes.
      const at = listeners.findIndex((l) => l.callbackId === String(options.callbackId));
      if (at >= 0) listeners.splice(at, 1);
    }
    const handler = plugins[pluginId]?.[methodName];
    let result: Answer;
    // This comes before the handler, so a call set to fail changes nothing: with "Media.savePhoto"
    // in the list, the gallery stays as it was.
    if (settings.failing.includes(`${pluginId}.${methodName}`)) result = { error: `${methodName} failed` };
    else if (handler) result = handler(options);
    else if (methodName === 'removeListener' || methodName === 'removeAllListeners') result = { data: {} };
    else result = { error: `"${pluginId}.${methodName}()" is not implemented in the stand-in` };
    const reply = result.error
      ? { callbackId, pluginId, methodName, success: false, error: { message: result.error } }
      : { callbackId, pluginId, methodName, success: true, data: result.data ?? {} };
    // Native answers arrive later, on their own task.
    setTimeout(() => window.Capacitor?.fromNative?.(reply), 0);
  }

  Object.assign(window, {
    nativeStandIn: state,
    androidBridge: {
      postMessage(json: string) {
        const message = JSON.parse(json) as BridgeMessage & { type?: string };
        // Errors and console output that the bridge forwards are not plugin calls; they are
        // neither recorded nor answered.
        if (message.type === 'js.error' || message.pluginId === 'Console') return;
        // Recorded before it is answered, so failed and unknown calls appear in the list as well.
        state.calls.push({
          pluginId: message.pluginId,
          methodName: message.methodName,
          options: message.options,
        });
        answer(message);
      },
    },
  });
}

declare global {
  interface Window {
    Capacitor?: { fromNative?(result: unknown): void };
  }
}

/** Installs the stand-in in every document the page opens from now on. */
export async function installNativeStandIn(
  page: Page,
  settings: Partial<StandInSettings> = {},
): Promise<void> {
  // The bridge script comes from the installed package, so the app talks through Capacitor's own
  // code and only the native end is simulated.
  const bridgeScript = readFileSync(
    `${repoRoot}node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js`,
    'utf8',
  );
  // The order matters. The androidBridge and the Capacitor global must be there when the bridge
  // script runs, and the plugin headers are then set on that global. Given settings override the
  // defaults one by one: with only connection "none", sdkLevel stays 34.
  const content = [
    `(${standIn.toString()})(${JSON.stringify({ ...DEFAULTS, ...settings })}, ${JSON.stringify(NATIVE_CACHE_DIR)});`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    bridgeScript,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(NATIVE_ORIGIN)};`,
  ].join('\n');
  await page.addInitScript({ content });
}
