/*
 * Checks the honeycomb by reading offsets back out of the finished inline styles and by printing
 * the table as rows of role codes. One link per row and one per column suffice, because the top
 * offset depends on the row alone and the left offset on the column alone.
 */
import { describe, expect, test } from 'vitest';
import { honeycombGeometry, honeycombRows } from './honeycomb.js';

// The link of the cell in each row and column, to read the offsets by row and by column.
const byRow = { 1: 'PLA', 2: 'G', 3: 'PL', 4: 'A', 5: 'R' } as const;
const byCol = { 1: 'FE', 2: 'G', 3: 'PL', 4: 'T' } as const;
/**
 * The match stays text, so a signed zero would come back as "-0" and differ from the expected "0".
 */
const top = (style: string) => /top:(-?\d+)px/.exec(style)?.[1];
const left = (style: string) => /left:(-?\d+)%/.exec(style)?.[1];

describe('honeycombGeometry', () => {
  // For 350 px the side is 87 (87.5 cut), the height 88 * 87 / 100 = 76.56, and the third row
  // rises by 4 * 87 * 2 / 10 = 69.6, cut to 69. A width of 350.9 is cut to 350 first, and 1000 is
  // capped at 400.
  test.each([
    [1000, 400, 100, 88, ['0', '-40', '-80', '-120', '-160']],
    [400, 400, 100, 88, ['0', '-40', '-80', '-120', '-160']],
    [350, 350, 87, 76.56, ['0', '-34', '-69', '-104', '-139']],
    [350.9, 350, 87, 76.56, ['0', '-34', '-69', '-104', '-139']],
    [300, 300, 75, 66, ['0', '-30', '-60', '-90', '-120']],
  ])(
    'a content width of %d px: table %d px, boxes %d x %d, rows %j',
    (measured, width, side, height, rows) => {
      const geometry = honeycombGeometry(measured);
      expect({ width: geometry.width, side: geometry.side, height: geometry.height }).toEqual({
        width,
        side,
        height,
      });
      // Integer-like keys are listed in ascending order, so the offsets line up with the expected
      // rows.
      expect(Object.values(byRow).map((code) => top(geometry.linkStyles[code]))).toEqual(rows);
      expect(Object.values(byCol).map((code) => left(geometry.linkStyles[code]))).toEqual([
        '0',
        '-10',
        '-20',
        '-30',
      ]);
    },
  );

  test('the whole inline style of a link, with unsigned zeros', () => {
    const { linkStyles } = honeycombGeometry(1000);
    const box = 'height:88px; width:100px;';
    expect(linkStyles.PLA).toBe(`left:-20%; top:0px; line-height:100px; ${box}`);
    expect(linkStyles.FE).toBe(`left:0%; top:-80px; line-height:100px; ${box}`);
    expect(linkStyles.R).toBe(`left:-20%; top:-160px; line-height:100px; ${box}`);
    expect(honeycombGeometry(350).linkStyles.PL).toBe(
      'left:-20%; top:-69px; line-height:87px; height:76.56px; width:87px;',
    );
  });
});

describe('honeycombRows', () => {
  test('eight links in a 5 x 4 table, the other twelve cells empty', () => {
    const rows = honeycombRows();
    expect(rows.map((row) => row.map((cell) => cell?.code ?? '.').join(' '))).toEqual([
      '. . PLA .',
      '. G . $',
      'FE . PL .',
      '. A . T',
      '. . R .',
    ]);
  });
});
