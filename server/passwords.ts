import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can change without invalidating old hashes.
const KEY_LENGTH = 32;
const DEFAULT_COST = 16384;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, 8, 1);
  return `scrypt$${cost}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await derive(password, Buffer.from(parts[4] ?? '', 'base64'), N, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The typed password inside a sent one (the app appends the suffix), or undefined without the suffix. */
export function withoutSuffix(sent: string, suffix: string): string | undefined {
  return sent.length > suffix.length && sent.endsWith(suffix) ? sent.slice(0, -suffix.length) : undefined;
}

/** Rule of the app's password change: at least 6 characters, one of them a digit. */
export function isAcceptablePassword(password: string): boolean {
  return password.length >= 6 && /[0-9]/.test(password);
}
