import { createHash, randomBytes } from 'node:crypto'

/** A random one-time token (256 bits) and the hash under which it is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token).digest()
}
