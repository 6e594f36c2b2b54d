// The honeycomb of the eight built-in role types: where each hexagon stands,
// and the geometry that closes the table's cells into a honeycomb.
import type { RoleCode } from '../../../../../api/documents.js';

export const HONEYCOMB_ROWS = 5;
export const HONEYCOMB_COLUMNS = 4;
export const MAX_HONEYCOMB_WIDTH_PX = 400;

export interface HoneycombCell {
  code: RoleCode;
  row: number;
  col: number;
  /** The detail screen's path. */
  path: string;
  /** The picture's class. */
  picture: string;
}

export const HONEYCOMB_CELLS: readonly HoneycombCell[] = [
  { code: 'PLA', row: 1, col: 3, path: '/organisation/pla', picture: 'pla' },
  { code: 'G', row: 2, col: 2, path: '/organisation/g', picture: 'g' },
  { code: '$', row: 2, col: 4, path: '/organisation/$', picture: 'sp' },
  { code: 'FE', row: 3, col: 1, path: '/organisation/fe', picture: 'fe' },
  { code: 'PL', row: 3, col: 3, path: '/organisation/pl', picture: 'pl' },
  { code: 'A', row: 4, col: 2, path: '/organisation/a', picture: 'a' },
  { code: 'T', row: 4, col: 4, path: '/organisation/t', picture: 't' },
  { code: 'R', row: 5, col: 3, path: '/organisation/r', picture: 'r' },
];

/** The table as rows of cells, empty ones as null. */
export function honeycombRows(): (HoneycombCell | null)[][] {
  return Array.from({ length: HONEYCOMB_ROWS }, (_, r) =>
    Array.from(
      { length: HONEYCOMB_COLUMNS },
      (_, c) => HONEYCOMB_CELLS.find((cell) => cell.row === r + 1 && cell.col === c + 1) ?? null,
    ),
  );
}

export interface HoneycombGeometry {
  /** The table's width in px. */
  width: number;
  /** A hexagon's width in px. */
  side: number;
  /** A cell's and a link's height in px, fraction kept. */
  height: number;
  /** Each link's whole inline style, by role code: its offsets, then its box. */
  linkStyles: Record<RoleCode, string>;
}

// A zero offset is written "0", never with a sign.
const signed = (value: number): string => (value === 0 ? '0' : String(value));

/**
 * The geometry for a measured content width: at most 400 px wide, a quarter
 * of it per hexagon; each column index moves a hexagon left by a tenth of its
 * cell, each row index up by 0.4 of its side, and the 0.88-high boxes meet.
 */
export function honeycombGeometry(measuredWidth: number): HoneycombGeometry {
  const width = Math.min(Math.max(Math.trunc(measuredWidth), 0), MAX_HONEYCOMB_WIDTH_PX);
  const side = Math.trunc(width / 4);
  // In whole numbers first, so that 0.4 and 0.88 never round across an integer.
  const rise = (r: number): number => -Math.trunc((4 * side * r) / 10);
  const height = (88 * side) / 100;
  const linkStyles = Object.fromEntries(
    HONEYCOMB_CELLS.map(({ code, row, col }) => [
      code,
      `left:${signed(-10 * (col - 1))}%; top:${signed(rise(row - 1))}px; line-height:${side}px; ` +
        `height:${height}px; width:${side}px;`,
    ]),
  ) as Record<RoleCode, string>;
  return { width, side, height, linkStyles };
}
