// Deployment settings, all from the environment; nothing secret has a default.
import path from 'node:path';

export interface ServerConfig {
  port: number;
  /** Unset: `http://localhost:<port>` with the port actually bound (PORT may be 0). */
  rootUrl?: string;
  dataDir: string;
  clientDir: string;
  trustProxy: boolean;
  sa: { email: string; password?: string; firstname?: string; lastname?: string };
  pushSenderId?: string;
  /** The environment the import job's settings (DOCKER_*) are read from, at every run. */
  importEnv: NodeJS.ProcessEnv;
  /** Whether the ten-minute import schedule runs (OSTREL_IMPORT_SCHEDULE=0 turns it off). */
  importSchedule: boolean;
}

function nonEmpty(v: string | undefined): string | undefined {
  return v === undefined || v.trim() === '' ? undefined : v;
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
    trustProxy: env.OSTREL_TRUST_PROXY === '1',
    sa: {
      email: nonEmpty(env.OSTREL_SA_EMAIL) ?? 'sa@localhost',
      password: nonEmpty(env.OSTREL_SA_PASSWORD),
      firstname: nonEmpty(env.OSTREL_SA_FIRSTNAME),
      lastname: nonEmpty(env.OSTREL_SA_LASTNAME),
    },
    pushSenderId: nonEmpty(env.OSTREL_PUSH_SENDER_ID),
    importEnv: env,
    importSchedule: env.OSTREL_IMPORT_SCHEDULE !== '0',
  };
}
