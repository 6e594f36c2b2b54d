// The transports the deployment's settings switch on. A key file that cannot
// be read switches its provider off with a warning that names the file, never
// its contents; the server itself starts either way.
import fs from 'node:fs';
import { cert } from 'firebase-admin/app';
import type { Logger } from '../../../../platform/log/logger.js';
import type { PushConfig } from './settings.js';
import { apnsTransport } from './apns.js';
import type { PushTransports } from './delivery.js';
import { fcmTransport } from './fcm.js';

/** The service account as firebase-admin wants it, or why it cannot be used. */
export function readServiceAccount(file: string): Record<string, unknown> | string {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    return `cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the text around the fault, which is key material.
    return 'is no JSON';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 'is no JSON object';
  const account = parsed as Record<string, unknown>;
  for (const field of ['project_id', 'client_email', 'private_key'])
    if (typeof account[field] !== 'string') return `has no ${field}`;
  return account;
}

export function pushTransports(config: PushConfig, log: Pick<Logger, 'info' | 'warn'>): PushTransports {
  const transports: PushTransports = {};
  if (config.fcm) {
    const account = readServiceAccount(config.fcm.serviceAccountFile);
    if (typeof account === 'string') {
      log.warn('Android push is off: the service-account file ' + account, undefined, {
        file: config.fcm.serviceAccountFile,
      });
    } else {
      try {
        transports.android = fcmTransport({
          credential: cert(account),
          projectId: String(account.project_id),
        });
        log.info('Android push is on', { projectId: String(account.project_id) });
      } catch (err) {
        log.warn('Android push is off: the service account was refused', undefined, {
          file: config.fcm.serviceAccountFile,
          code: (err as { code?: unknown }).code ?? 'error',
        });
      }
    }
  }
  if (config.apns) {
    const { keyFile, ...ids } = config.apns;
    let key: Buffer | undefined;
    try {
      key = fs.readFileSync(keyFile);
    } catch (err) {
      log.warn('iPhone push is off: the key file cannot be read', undefined, {
        file: keyFile,
        code: (err as NodeJS.ErrnoException).code ?? 'error',
      });
    }
    if (key) {
      try {
        transports.ios = apnsTransport({ key, ...ids });
        log.info('iPhone push is on', { bundleId: ids.bundleId, production: ids.production });
      } catch (err) {
        // node-apn signs its first provider token at once and refuses a key that is no EC private key.
        log.warn('iPhone push is off: the key was refused', undefined, {
          file: keyFile,
          error: err instanceof Error ? err.name : 'error',
        });
      }
    }
  }
  return transports;
}
