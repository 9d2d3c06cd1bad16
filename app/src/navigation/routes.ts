// Screens open one another by name, so that no screen imports another. Start-up fills the table with a loader
// per screen; a screen's code arrives the first time it is opened, or earlier when prefetched.
import { type ComponentType, createElement } from 'react';
import { whenIdle } from '../lib/scheduling';
import { navigator, type PushOptions } from './navigator';

/** The props each screen opens with; every screen's module adds its own entry. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each screen's module
export interface Routes {}

export type RouteName = keyof Routes;
export type RouteTable = { [Name in RouteName]: () => Promise<ComponentType<Routes[Name]>> };

type AnyScreen = ComponentType<never>;

let table: RouteTable | undefined;
const loading = new Map<RouteName, Promise<AnyScreen>>();
const loaded = new Map<RouteName, AnyScreen>();

export function registerRoutes(routes: RouteTable): void {
  table = routes;
  loading.clear();
  loaded.clear();
}

/** The screen's code, fetched once; a failed fetch (offline) is tried again at the next ask. */
export function loadRoute<Name extends RouteName>(name: Name): Promise<ComponentType<Routes[Name]>> {
  let pending = loading.get(name);
  if (!pending) {
    if (!table) return Promise.reject(new Error(`No screen is registered for "${name}".`));
    pending = table[name]().then(
      (screen) => {
        loaded.set(name, screen as AnyScreen);
        return screen as AnyScreen;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending as Promise<ComponentType<Routes[Name]>>;
}

/** Fetches a screen's code when the page has nothing else to do (or after `timeoutMs` at the latest). */
export function prefetchRoute(name: RouteName, timeoutMs = 2000): void {
  if (loading.has(name)) return;
  whenIdle(() => {
    loadRoute(name).catch(() => {});
  }, timeoutMs);
}

/** Pushes the screen; at once when its code is here, else as soon as it has arrived. */
export function openRoute<Name extends RouteName>(
  name: Name,
  props: Routes[Name],
  options?: PushOptions,
): void {
  const push = (screen: ComponentType<Routes[Name]>) =>
    navigator.push(createElement(screen as ComponentType<object>, props as object), options);
  const screen = loaded.get(name);
  if (screen) {
    push(screen as ComponentType<Routes[Name]>);
    return;
  }
  loadRoute(name).then(push, (error: unknown) => console.error(error));
}
