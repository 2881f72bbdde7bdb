import { createHmac, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import { CannotStart } from '../cannotStart.ts'
import type { Db } from '../db/database.ts'
import { issueVisitorId, verifyVisitorId } from '../domain/settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Signed visitor ids; the key itself stays inside this plugin. */
    visitors: { issue(): string; verify(id: string): boolean }
    /** A key of its own for each purpose (an HMAC of the server key and the purpose's name). */
    serverKey(purpose: string): Buffer
  }
}

const KEY_BYTES = 32

/**
 * The stored key as bytes. A corrupt one would sign visitor ids with a short or empty key, so the server
 * does not start on it; it names where the key is kept.
 */
function decodeKey(text: string, where: string): Buffer {
  const trimmed = text.trim()
  const key = Buffer.from(trimmed, 'base64url')
  if (!/^[A-Za-z0-9_-]+$/.test(trimmed) || key.length < KEY_BYTES) {
    throw new CannotStart(`Lumora will not start: the server key in ${where} is corrupt (it must be at least ${KEY_BYTES} bytes in base64url); restore it from a backup`)
  }
  return key
}

/** The server's own key: generated on first start and kept in the data folder (readable by its owner only). */
export function loadServerSecret(dataDir?: string): Buffer {
  if (!dataDir) return randomBytes(KEY_BYTES)
  const file = join(dataDir, 'server.key')
  try {
    return decodeKey(readFileSync(file, 'utf8'), file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const secret = randomBytes(KEY_BYTES)
  writeFileSync(file, `${secret.toString('base64url')}\n`, { mode: 0o600, flag: 'wx' })
  return secret
}

const KEY_ROW = 'server_key'

/**
 * The key of every instance on one PostgreSQL database: the first to start stores one, and all of
 * them (the first included) use the one stored.
 */
export async function loadSharedSecret(db: Db): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: KEY_ROW, value: randomBytes(KEY_BYTES).toString('base64url') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const row = await db.selectFrom('meta').select('value').where('key', '=', KEY_ROW).executeTakeFirstOrThrow()
  return decodeKey(row.value, `the database (meta row ${KEY_ROW})`)
}

/** Its own label keeps a derived key apart from other purposes' keys and from the visitor signatures (`visitor:`). */
function deriveKey(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`key:${purpose}`).digest()
}

export default fp<{ dataDir?: string | undefined }>(
  async (app, options) => {
    const secret = app.engine === 'postgres' ? await loadSharedSecret(app.db) : loadServerSecret(options.dataDir)
    app.decorate('visitors', {
      issue: () => issueVisitorId(secret),
      verify: (id: string) => verifyVisitorId(secret, id),
    })
    app.decorate('serverKey', (purpose: string) => deriveKey(secret, purpose))
  },
  { name: 'secret', dependencies: ['db'] },
)
