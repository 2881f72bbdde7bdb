import fp from 'fastify-plugin'
import { openDatabase } from '../db/open.ts'
import type { Db } from '../db/types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export default fp<{ dataDir?: string | undefined }>(
  async (app, options) => {
    const db = openDatabase(options.dataDir)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'db' },
)
