import { describe, expect, test } from 'vitest';
import { applyScreenSizeClass, wrapperMinHeight } from './useScreenSize.js';

describe('applyScreenSizeClass', () => {
  test.each([
    [768, ['show-sidebar', 'page-small']],
    [769, []],
    [1280, []],
  ])('a window %i px wide leaves the body with %j', (width, expected) => {
    // The slide-in starts open, so the wide rows prove it gets closed; a set keeps insertion
    // order, hence `page-small` comes last.
    const classes = new Set(['show-sidebar']);
    const body = {
      add: (...names: string[]) => names.forEach((n) => classes.add(n)),
      remove: (...names: string[]) => names.forEach((n) => classes.delete(n)),
    };
    applyScreenSizeClass(width, body);
    expect([...classes]).toEqual(expected);
  });
});

describe('wrapperMinHeight', () => {
  // 738 is the window's 800 less the 62 px header. Comparisons are strict: a menu of exactly 800
  // keeps its own height.
  test.each([
    ['content below a menu below the window: window less header', 600, 400, 800, 738],
    ['content below a menu taller than the window: the menu', 900, 400, 800, 900],
    ['content above the menu, below the window: window less header', 300, 500, 800, 738],
    ['content as tall as the window: unchanged', 300, 900, 800, null],
    ['content exactly as tall as the menu: unchanged', 500, 500, 800, null],
    ['content below the menu, menu exactly the window: the menu', 800, 400, 800, 800],
    ['no menu: unchanged', null, 400, 800, null],
    ['no content block: unchanged', 600, null, 800, null],
  ])('%s', (_name, menu, content, window, expected) => {
    expect(wrapperMinHeight({ menu, content, window })).toBe(expected);
  });
});
