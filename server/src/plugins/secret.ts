import { createHmac, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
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

/** The server's own key: generated on first start and kept in the data folder (readable by its owner only). */
export function loadServerSecret(dataDir?: string): Buffer {
  if (!dataDir) return randomBytes(32)
  const file = join(dataDir, 'server.key')
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const secret = randomBytes(32)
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
    .values({ key: KEY_ROW, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const row = await db.selectFrom('meta').select('value').where('key', '=', KEY_ROW).executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'base64url')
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
