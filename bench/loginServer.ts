// The real server with a temporary database holding the given number of
// accounts, each with the bench password and one resume token. The records
// are written directly with one precomputed hash: thousands of scrypt calls
// would make the set-up take minutes.
//   loginServer.ts <accounts>
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readConfig } from '../server/config.js';
import { startServer } from '../server/app.js';
import { createLogger } from '../platform/log/logger.js';
import { digestPassword, hashDigest } from '../platform/accounts/server/password.js';
import { DEFAULT_TOKEN_LIFETIME_MS, hashToken } from '../platform/accounts/server/tokens.js';
import { BENCH_PASSWORD, benchEmail, benchToken } from './loginFixture.js';

const accounts = Number(process.argv[2]);
if (!Number.isSafeInteger(accounts) || accounts < 1) throw new Error('usage: loginServer.ts <accounts>');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-login-bench-'));
const server = await startServer(
  { ...readConfig({}), port: 0, dataDir, clientDir: path.join(dataDir, 'no-client') },
  createLogger({ quiet: true }),
);
const { store, db } = server;

const scrypt = await hashDigest(digestPassword(BENCH_PASSWORD));
const now = Date.now();
store.transaction(() => {
  for (let i = 0; i < accounts; i++) {
    const userId = db.users.insert({
      emails: [{ address: benchEmail(i), verified: true }],
      profile: {},
      services: { password: { scrypt } },
      createdAt: now,
    });
    db.loginTokens.insert({
      _id: hashToken(benchToken(i)),
      userId,
      when: now,
      expires: now + DEFAULT_TOKEN_LIFETIME_MS,
    });
  }
});
await store.flush();

process.stdout.write(`listening ${server.port}\n`);
process.on('SIGTERM', () => {
  server.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
