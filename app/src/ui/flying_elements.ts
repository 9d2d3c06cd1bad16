// Pictures that can fly between pages in a shared-element flight, by tag: a tile's picture and the viewer's
// page of the same wallpaper share one.

const flyers = new Map<string, Set<HTMLElement>>();

/** Adds `element` under `tag` until the returned function is called. */
export function registerFlyer(tag: string, element: HTMLElement): () => void {
  let set = flyers.get(tag);
  if (!set) {
    set = new Set();
    flyers.set(tag, set);
  }
  set.add(element);
  const own = set;
  return () => {
    own.delete(element);
    if (own.size === 0 && flyers.get(tag) === own) flyers.delete(tag);
  };
}

/** The first element registered under `tag` inside `root`, in document order. */
export function flyerIn(tag: string, root: Element | null): HTMLElement | undefined {
  if (!root) return undefined;
  let first: HTMLElement | undefined;
  for (const element of flyers.get(tag) ?? []) {
    if (!root.contains(element)) continue;
    if (!first || first.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING) first = element;
  }
  return first;
}

/** The tag of a flyer inside `root`, if any: the picture a page leaving the screen flies back with. */
export function flyerTagIn(root: Element | null): string | undefined {
  if (!root) return undefined;
  for (const [tag, set] of flyers) {
    for (const element of set) if (root.contains(element)) return tag;
  }
  return undefined;
}
