import { createHash, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// OWASP's argon2id parameters: 19 MiB, two passes, one lane (algorithm 2 is Argon2id).
const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

// Passwords are hashed in their NFKC form, so that "é" typed as one character or as "e" and an
// accent, or full-width letters of an Asian keyboard, sign in alike.
export function hashPassword(password: string): Promise<string> {
  return hash(password.normalize('NFKC'), ARGON2);
}

async function verifyOne(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  const normal = password.normalize('NFKC');
  if (await verifyOne(passwordHash, normal)) return true;
  // Hashes made before passwords were normalised hold the text as it was typed.
  return normal !== password && verifyOne(passwordHash, password);
}

let dummyHash: Promise<string> | undefined;
/** Verifies against a throw-away hash so that an unknown e-mail costs as much time as a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
}

/** A fresh bearer or reset token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
