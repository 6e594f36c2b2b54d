// Password storage. What gets hashed is the SHA-256 hex digest the client
// sends (or that we take of a plain-text password), so both log-in forms meet
// the same stored value. The slow hash is scrypt through Node's async API:
// it runs on libuv's thread pool, so a burst of log-ins never blocks the
// event loop that serves every other connection.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptParams {
  /** CPU/memory cost; a power of two. */
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export const SCRYPT_PARAMS: ScryptParams = { N: 16384, r: 8, p: 1, keyLength: 64 };

const SALT_BYTES = 16;
// Upper bounds for parameters read back from a stored hash, so a damaged or
// planted record cannot make one log-in allocate gigabytes.
const MAX_LOG_N = 20;
const MAX_R = 32;
const MAX_P = 16;
const MAX_KEY = 128;

/** Lower-case hex SHA-256 of the UTF-8 text: what our client sends instead of the password. */
export function digestPassword(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}

function scryptAsync(secret: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  // Node refuses by default when 128·N·r exceeds 32 MiB; allow what the parameters need.
  const maxmem = 128 * params.N * params.r * 2 + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, params.keyLength, { N: params.N, r: params.r, p: params.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function b64(buf: Buffer): string {
  return buf.toString('base64').replace(/=+$/, '');
}

/** Hashes a digest with a fresh salt; the text carries its parameters so they can change later. */
export async function hashDigest(digest: string, params: ScryptParams = SCRYPT_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(digest.toLowerCase(), salt, params);
  return `$scrypt$ln=${Math.log2(params.N)},r=${params.r},p=${params.p}$${b64(salt)}$${b64(key)}`;
}

interface Decoded {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

const ENCODED = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

function decode(encoded: string): Decoded | null {
  const m = ENCODED.exec(encoded);
  if (!m) return null;
  const [ln, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = Buffer.from(m[4]!, 'base64');
  const key = Buffer.from(m[5]!, 'base64');
  if (ln < 1 || ln > MAX_LOG_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return null;
  if (key.length < 16 || key.length > MAX_KEY || salt.length < 8) return null;
  return { params: { N: 2 ** ln, r, p, keyLength: key.length }, salt, key };
}

/**
 * True when the digest matches the stored hash. An unreadable stored value
 * counts as a mismatch rather than an error: the caller answers the same
 * refusal either way.
 */
export async function verifyDigest(digest: string, encoded: string): Promise<boolean> {
  const d = decode(encoded);
  if (!d) return false;
  const key = await scryptAsync(digest.toLowerCase(), d.salt, d.params);
  return timingSafeEqual(key, d.key);
}

let decoy: Promise<string> | undefined;

/**
 * A hash of nothing anybody knows, checked when the account does not exist
 * or has no password, so that an unknown address costs the same time as a
 * wrong password and the answer's delay tells nothing.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashDigest(randomBytes(32).toString('hex'));
  return decoy;
}
