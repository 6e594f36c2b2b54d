import { describe, expect, test } from 'vitest';
import { readConfig } from './config.js';

describe('OSTREL_TRUST_PROXY', () => {
  test.each([
    { given: undefined, hops: 0 },
    { given: '', hops: 0 },
    { given: '0', hops: 0 },
    { given: '1', hops: 1 },
    { given: ' 2 ', hops: 2 },
  ])('"$given" trusts $hops proxies', ({ given, hops }) => {
    expect(readConfig({ OSTREL_TRUST_PROXY: given }).trustProxy).toBe(hops);
  });

  test.each(['true', 'yes', '-1', '1.5', '1e3', '0x1'])('"%s" stops the start', (given) => {
    expect(() => readConfig({ OSTREL_TRUST_PROXY: given })).toThrow(/OSTREL_TRUST_PROXY/);
  });
});
