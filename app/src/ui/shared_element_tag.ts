// The tag that pairs a tile's picture with the viewer's picture in a shared-element flight.

/** A tag per id, distinct for distinct ids, and a valid CSS identifier. */
export function sharedElementTag(id: string | number | null | undefined): string {
  if (id === null || id === undefined) return 'none';
  const safe = String(id).replace(/[^A-Za-z0-9-]/g, (ch) => `_${(ch.codePointAt(0) ?? 0).toString(16)}_`);
  return `wp-${safe}`;
}
