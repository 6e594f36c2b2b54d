// Deployment settings, all from the environment; nothing secret has a default.
import path from 'node:path';
import type { PushConfig } from '../imports/api/push/server/settings.js';
import { nonEmpty } from '../imports/api/server/envSetting.js';

export interface ServerConfig {
  port: number;
  /** Unset: `http://localhost:<port>` with the port actually bound (PORT may be 0). */
  rootUrl?: string;
  dataDir: string;
  clientDir: string;
  /** Reverse proxies in front of the server, whose `X-Forwarded-For` entries name the client; 0: none. */
  trustProxy: number;
  sa: { email: string; password?: string; firstname?: string; lastname?: string };
  pushSenderId?: string;
  /** The push providers the server sends through; each is on when all of its settings are given. */
  push: PushConfig;
  /** The environment the import job's settings (DOCKER_*) are read from, at every run. */
  importEnv: NodeJS.ProcessEnv;
  /** Whether the ten-minute import schedule runs (OSTREL_IMPORT_SCHEDULE=0 turns it off). */
  importSchedule: boolean;
}

function proxyHops(raw: string | undefined): number {
  const given = nonEmpty(raw);
  if (given === undefined) return 0;
  const hops = Number(given);
  if (!/^\d+$/.test(given.trim()) || !Number.isSafeInteger(hops))
    throw new Error(`OSTREL_TRUST_PROXY must be the number of trusted proxies (0 for none), got "${given}"`);
  return hops;
}

const APNS_SETTINGS = {
  keyFile: 'OSTREL_PUSH_APNS_KEY_FILE',
  keyId: 'OSTREL_PUSH_APNS_KEY_ID',
  teamId: 'OSTREL_PUSH_APNS_TEAM_ID',
  bundleId: 'OSTREL_PUSH_APNS_BUNDLE_ID',
} as const;

/** Half the settings of a provider is a mistake of the deployment, not a wish to switch it off. */
function pushConfig(env: NodeJS.ProcessEnv): PushConfig {
  const config: PushConfig = {};
  const serviceAccountFile = nonEmpty(env.OSTREL_PUSH_FCM_SERVICE_ACCOUNT);
  if (serviceAccountFile) config.fcm = { serviceAccountFile: path.resolve(serviceAccountFile) };
  const apns = Object.fromEntries(
    Object.entries(APNS_SETTINGS).map(([field, name]) => [field, nonEmpty(env[name])?.trim()]),
  ) as Record<keyof typeof APNS_SETTINGS, string | undefined>;
  const missing = Object.entries(APNS_SETTINGS)
    .filter(([field]) => apns[field as keyof typeof APNS_SETTINGS] === undefined)
    .map(([, name]) => name);
  const production = nonEmpty(env.OSTREL_PUSH_APNS_PRODUCTION)?.trim() ?? '1';
  if (production !== '0' && production !== '1')
    throw new Error(
      `OSTREL_PUSH_APNS_PRODUCTION must be 1 (Apple's service) or 0 (its sandbox), got "${production}"`,
    );
  if (missing.length === Object.keys(APNS_SETTINGS).length) return config;
  if (missing.length > 0) throw new Error(`iPhone push needs ${missing.join(', ')} as well`);
  config.apns = {
    keyFile: path.resolve(apns.keyFile!),
    keyId: apns.keyId!,
    teamId: apns.teamId!,
    bundleId: apns.bundleId!,
    production: production === '1',
  };
  return config;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const rawPort = nonEmpty(env.PORT) ?? '3000';
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${rawPort}"`);
  return {
    port,
    rootUrl: nonEmpty(env.ROOT_URL),
    dataDir: path.resolve(nonEmpty(env.OSTREL_DATA_DIR) ?? './data'),
    clientDir: path.resolve(nonEmpty(env.OSTREL_CLIENT_DIR) ?? './dist/client'),
    trustProxy: proxyHops(env.OSTREL_TRUST_PROXY),
    sa: {
      email: nonEmpty(env.OSTREL_SA_EMAIL) ?? 'sa@localhost',
      password: nonEmpty(env.OSTREL_SA_PASSWORD),
      firstname: nonEmpty(env.OSTREL_SA_FIRSTNAME),
      lastname: nonEmpty(env.OSTREL_SA_LASTNAME),
    },
    pushSenderId: nonEmpty(env.OSTREL_PUSH_SENDER_ID),
    push: pushConfig(env),
    importEnv: env,
    importSchedule: env.OSTREL_IMPORT_SCHEDULE !== '0',
  };
}
