// The viewer's small rules, kept apart from the screen so they can be checked on their own.
import { furtherSearchAddress, listPageAddress } from '../../platform/catalogue/addresses';

/** The tags as the chips show them: split on every ",", pieces kept as they are (untrimmed, empties kept). */
export function splitTags(imageTags: string | null | undefined): string[] {
  return (imageTags ?? '').split(',');
}

/** Every twentieth page (19, 39, 59, ...) goes without the action menu. */
export function showsActionMenu(position: number): boolean {
  return position % 20 !== 19;
}

/** More is asked for only on arriving exactly five pages before the end of the list. */
export function firesLoadMore(length: number, position: number): boolean {
  return length === position + 5;
}

export interface ListCounters {
  incrementPageCount(): number;
  incrementSearchPageCount(): number;
}

/**
 * The address of the browsed list's next page. The list's counter is advanced first and the address
 * formed from its new value, so each call asks for a page not asked for before.
 */
export function nextPageAddress(counters: ListCounters, listAction: string, fromSearch: boolean): string {
  if (fromSearch) return furtherSearchAddress(listAction, counters.incrementSearchPageCount());
  return listPageAddress(listAction, counters.incrementPageCount());
}

/**
 * The position the viewer may read in a list of `length` records: the last one when the list has
 * shrunk below `position` (a search refilled it), null when there is nothing to show.
 */
export function clampPosition(position: number, length: number): number | null {
  if (length <= 0) return null;
  return Math.min(Math.max(position, 0), length - 1);
}

/** A favourite is stored under its id as an integer; any other id cannot be stored. */
export function parseDecimalId(id: string | null | undefined): number | null {
  if (id == null || !/^[+-]?\d+$/.test(id)) return null;
  const value = Number.parseInt(id, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** How the details panel comes to rest after a drag: a quick flick decides, otherwise its position does. */
export const FLING_SPEED = 700; // px per second

export function settleDetailsPanel(openFraction: number, velocityDown: number): 'open' | 'closed' {
  if (velocityDown >= FLING_SPEED) return 'closed';
  if (velocityDown <= -FLING_SPEED) return 'open';
  return openFraction >= 0.5 ? 'open' : 'closed';
}

/** Views of favourites are unknown (the table has no count): they show a dash instead of a number. */
export function viewsText(views: string | number | null | undefined): string {
  if (views == null || views === '') return '—';
  return `${views} Views`;
}

/** The viewer's own 19 tints, in their first order. */
export const BACKGROUND_COLORS: readonly number[] = [
  0xff1abc9c, 0xff2ecc71, 0xff3498db, 0xff9b59b6, 0xff34495e, 0xfff1c40f, 0xffe67e22, 0xffe74c3c, 0xffecf0f1,
  0xff95a5a6, 0xff12cbc4, 0xffa3cb38, 0xfff79f1f, 0xffed4c67, 0xff82ccdd, 0xfff8c291, 0xff78e08f, 0xfffad390,
  0xff6a89cc,
];
