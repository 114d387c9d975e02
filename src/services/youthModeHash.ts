import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/**
 * The youth-mode password's salted hash. A chunk of its own: only a device with a password, or
 * the pages that set or check one, load it (see `youthModeService`).
 */

/** The stored form: `passwordHash` "pbkdf2-sha256${iterations}${hex}", `passwordSalt` hex. */
export interface PasswordFields {
  passwordHash: string;
  passwordSalt: string;
}

// 40 000 rounds take about 31 ms per hash under Node 20 on our build machine (AMD EPYC), so about
// 95–155 ms on a mid-range phone, which is 3–5× slower: one check stays under 200 ms there.
const PBKDF2_ITERATIONS = 40_000;
// Counts read back from storage outside this range are refused rather than run: a tampered record
// must not freeze the app.
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 1_000_000;
const HASH_SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;

function hashPassword(password: string, saltHex: string, iterations: number): Uint8Array {
  return pbkdf2(sha256, password, hexToBytes(saltHex), { c: iterations, dkLen: HASH_BYTES });
}

/** A new salt and the hash of `password` with it; empty text clears both. */
export function makePasswordFields(password: string): PasswordFields {
  if (password === '') return { passwordHash: '', passwordSalt: '' };
  const salt = bytesToHex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  const digest = bytesToHex(hashPassword(password, salt, PBKDF2_ITERATIONS));
  return { passwordHash: `${HASH_SCHEME}$${PBKDF2_ITERATIONS}$${digest}`, passwordSalt: salt };
}

/** Compares in time that depends on the length only, so a wrong guess reveals nothing of the hash. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export function matchesHash(entered: string, stored: PasswordFields): boolean {
  const [scheme, rounds, digestHex] = stored.passwordHash.split('$');
  const iterations = Number(rounds);
  if (scheme !== HASH_SCHEME || !Number.isInteger(iterations) || digestHex === undefined) return false;
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
  try {
    const expected = hexToBytes(digestHex);
    return sameBytes(hashPassword(entered, stored.passwordSalt, iterations), expected);
  } catch {
    // Salt or digest is not valid hex: the record is damaged, no entry can match it.
    return false;
  }
}
