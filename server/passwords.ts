import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt parameters; stored with each hash so they can be raised later without breaking old hashes.
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;

// scrypt runs on libuv's thread pool (four threads), which file reads and WebCrypto share: a flood of
// sign-ins once held every thread and audio answers waited seconds behind them. One hash at a time leaves
// the rest of the pool to everything else; sign-ins queue behind each other instead.
let hashing = false;
const waiting: (() => void)[] = [];

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (hashing) await new Promise<void>((resolve) => waiting.push(resolve));
  hashing = true;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next === undefined) hashing = false;
    else next();
  }
}

/** Thrown instead of hashing for a client that went away while its sign-in waited. */
export class NoLongerWanted extends Error {}

function derive(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
  wanted: () => boolean = () => true,
): Promise<Buffer> {
  return oneAtATime(() => {
    if (!wanted()) return Promise.reject(new NoLongerWanted('the client went away'));
    return new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  });
}

/** Hashes a password with a fresh salt: "scrypt$N$r$p$salt$key" (salt and key in base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/**
 * Checks a password against a stored hash in constant time; a malformed hash never matches. `wanted` is
 * asked once the hasher is free: a client that has gone by then is not worth a hash.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  wanted?: () => boolean,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await derive(
    password,
    salt,
    expected.length,
    {
      N,
      r,
      p,
      maxmem: 256 * N * r + 1024 * 1024,
    },
    wanted,
  );
  return timingSafeEqual(actual, expected);
}
