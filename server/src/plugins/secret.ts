import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import { issueVisitorId, verifyVisitorId } from '../domain/settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Signed visitor ids; the key itself stays inside this plugin. */
    visitors: { issue(): string; verify(id: string): boolean }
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

export default fp<{ dataDir?: string | undefined }>(
  async (app, options) => {
    const secret = loadServerSecret(options.dataDir)
    app.decorate('visitors', {
      issue: () => issueVisitorId(secret),
      verify: (id: string) => verifyVisitorId(secret, id),
    })
  },
  { name: 'secret' },
)
