// The person's wish for less motion, as the system states it. Read each time it is asked, so a change of the
// setting takes effect with the next motion that asks.

let query: MediaQueryList | null | undefined;

/** True when motion started by the app itself should shrink to a fade or to none. */
export function prefersReducedMotion(): boolean {
  if (query === undefined) {
    query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return query?.matches ?? false;
}
