/*
 * Calls readConfig with small hand-made environments, so the process's own variables play no part.
 * Accepted values are checked on the returned settings; refused ones must throw an error whose
 * text names the variable at fault.
 */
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

  // Number turns '1e3' into 1000 and '0x1' into 1, both whole numbers, so the digits-only pattern
  // in proxyHops is what refuses them.
  test.each(['true', 'yes', '-1', '1.5', '1e3', '0x1'])('"%s" stops the start', (given) => {
    expect(() => readConfig({ OSTREL_TRUST_PROXY: given })).toThrow(/OSTREL_TRUST_PROXY/);
  });
});

describe('push settings', () => {
  const apns = {
    OSTREL_PUSH_APNS_KEY_FILE: 'keys/AuthKey.p8',
    OSTREL_PUSH_APNS_KEY_ID: 'KEY123',
    OSTREL_PUSH_APNS_TEAM_ID: 'TEAM45',
    OSTREL_PUSH_APNS_BUNDLE_ID: 'app.ostrel',
  };

  test('none given: both providers off', () => {
    expect(readConfig({}).push).toEqual({});
  });

  test('the FCM file and all four Apple settings switch both on, paths made absolute', () => {
    const { push } = readConfig({
      OSTREL_PUSH_FCM_SERVICE_ACCOUNT: 'fcm.json',
      ...apns,
      OSTREL_PUSH_APNS_PRODUCTION: '0',
    });
    expect(push.fcm?.serviceAccountFile).toMatch(/^\/.*\/fcm\.json$/);
    expect(push.apns).toEqual({
      keyFile: expect.stringMatching(/^\/.*\/keys\/AuthKey\.p8$/),
      keyId: 'KEY123',
      teamId: 'TEAM45',
      bundleId: 'app.ostrel',
      production: false,
    });
    // With the flag left out, production falls back to '1', hence true.
    expect(readConfig(apns).push.apns?.production).toBe(true);
  });

  // A blank key id has to count as missing. The bundle id alone leaves three names missing, and
  // the error lists them starting with the key file.
  test.each([
    ['a missing key id', { ...apns, OSTREL_PUSH_APNS_KEY_ID: ' ' }, /OSTREL_PUSH_APNS_KEY_ID/],
    ['the bundle id alone', { OSTREL_PUSH_APNS_BUNDLE_ID: 'app.ostrel' }, /OSTREL_PUSH_APNS_KEY_FILE/],
    ['a production flag that is no 0 or 1', { ...apns, OSTREL_PUSH_APNS_PRODUCTION: 'yes' }, /PRODUCTION/],
  ])('%s stops the start', (_name, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
