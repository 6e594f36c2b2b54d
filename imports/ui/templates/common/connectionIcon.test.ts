import { expect, test } from 'vitest';
import { connectionIcon } from './connectionIcon.js';

test.each([
  ['connected', 'wifi text-green'],
  ['connecting', 'cog text-blue'],
  ['failed', 'ban text-red'],
  ['waiting', 'ban text-red'],
  ['offline', 'power-off text-yellow'],
  ['something new', 'cog text-blue'],
  // An inherited key of a plain object must not pass for a status.
  ['toString', 'cog text-blue'],
])('status %s shows %s', (status, icon) => {
  expect(connectionIcon(status)).toBe(icon);
});
