// The grid's sizes, worked out from its width: every row of tiles has the same height.

export interface GridMetrics {
  tileWidth: number;
  tileHeight: number;
  rows: number;
}

export function gridMetrics(
  width: number,
  count: number,
  columns: number,
  aspect: number,
  gap: number,
): GridMetrics {
  const tileWidth = Math.max(0, (width - (columns - 1) * gap) / columns);
  return { tileWidth, tileHeight: tileWidth / aspect, rows: Math.ceil(count / columns) };
}

/** Height of `rows` rows of `tileHeight` with `gap` between them, as the virtualiser adds them up. */
export function extentOf(rows: number, tileHeight: number, gap: number): number {
  return rows > 0 ? rows * tileHeight + (rows - 1) * gap : 0;
}
