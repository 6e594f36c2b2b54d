import { describe, expect, test } from 'vitest';
import { mobileSelectMaxWidth, type BarMeasure } from './mobileSelectWidth.js';

// The narrow bar as drawn: back arrow, logo, select, menu button, chevron.
const bar: BarMeasure = {
  innerWidth: 375,
  children: [
    { kind: undefined, outerWidth: 0, reserved: 34 },
    { kind: 'static', outerWidth: 60, reserved: undefined },
    { kind: 'variable', outerWidth: 180, reserved: undefined },
    { kind: 'static', outerWidth: 40, reserved: undefined },
    { kind: 'static', outerWidth: 40, reserved: undefined },
  ],
};

describe('the narrow project select', () => {
  test('gets the room the static children leave, less 5 px per child', () => {
    // The select's own width must not count, or it could never grow back.
    expect(mobileSelectMaxWidth(bar, false)).toBe(375 - 140 - 25);
  });

  test('gives up the back arrow\u2019s 34 px only while the arrow shows', () => {
    expect(mobileSelectMaxWidth(bar, true)).toBe(375 - 140 - 34 - 25);
  });
});
