import { hash, randomBytes, randomFillSync } from 'node:crypto'

/** A random one-time token (256 bits) and the hash under which it is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

// Every member call hashes its token: the one-shot hash costs half of a hash object's.
export function hashToken(token: string): Buffer {
  return hash('sha256', token, 'buffer')
}

// Random bytes for order and payment numbers, drawn from a pool refilled a few kilobytes at a time (as
// node's own randomUUID does): a purchase takes two numbers, and a call into the generator for each
// showed in its profile.
const POOL_SIZE = 4096
const pool = Buffer.alloc(POOL_SIZE)
let used = POOL_SIZE

/** `bytes` random bytes (at most a few hundred) as lowercase hexadecimal; no two calls share a byte. */
export function randomHex(bytes: number): string {
  if (used + bytes > POOL_SIZE) {
    randomFillSync(pool)
    used = 0
  }
  used += bytes
  return pool.toString('hex', used - bytes, used)
}
