// Paging by the keyboard: the left and right arrows turn a pager's pages.

/** 1 for the right arrow, -1 for the left one, 0 for any other key or an arrow with a modifier. */
export function arrowKeyStep(event: {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): -1 | 0 | 1 {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return 0;
  if (event.key === 'ArrowRight') return 1;
  if (event.key === 'ArrowLeft') return -1;
  return 0;
}
