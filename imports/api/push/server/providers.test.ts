import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { pushTransports, readServiceAccount } from './providers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-push-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  return p;
}

const SECRET = 'MIIEsecretkeymaterial';

describe('key files', () => {
  test.each([
    ['a missing file', path.join(dir, 'none.json'), /cannot be read \(ENOENT\)/],
    ['a file that is no JSON', file('broken.json', `{"private_key": "${SECRET}`), /is no JSON$/],
    [
      'a file without a private key',
      file('partial.json', '{"project_id":"p","client_email":"e"}'),
      /has no private_key/,
    ],
  ])('%s: the reason names no contents', (_name, p, reason) => {
    const result = readServiceAccount(p);
    expect(result).toMatch(reason);
    expect(String(result)).not.toContain(SECRET);
  });

  test.each([
    ['a broken service account and a valid Apple key', 'valid', ['ios']],
    ['a broken service account and an Apple key that is no EC key', 'invalid', []],
  ])('%s: only the usable provider is on, and the log holds no key material', (_name, keyKind, on) => {
    const lines: string[] = [];
    const log = {
      info: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
      warn: (m: string, _e?: unknown, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
    };
    const pem =
      keyKind === 'valid'
        ? generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({
            type: 'pkcs8',
            format: 'pem',
          })
        : `-----BEGIN PRIVATE KEY-----\n${SECRET}\n-----END PRIVATE KEY-----\n`;
    const transports = pushTransports(
      {
        fcm: { serviceAccountFile: file('bad.json', `{${SECRET}`) },
        apns: {
          keyFile: file(`${keyKind}.p8`, String(pem)),
          keyId: 'K',
          teamId: 'T',
          bundleId: 'app.ostrel',
          production: false,
        },
      },
      log,
    );
    expect(Object.keys(transports)).toEqual(on);
    expect(lines.some((l) => l.startsWith('Android push is off'))).toBe(true);
    expect(lines.join('\n')).not.toContain(SECRET);
    void transports.ios?.close?.();
  });
});
