import fp from 'fastify-plugin'
import { startCheckpointer, type Checkpointer } from '../db/checkpointer.ts'
import { openDatabase } from '../db/open.ts'
import type { Db } from '../db/types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Checkpoints of a database file, off the request thread; null for an in-memory database. */
    checkpointer: Checkpointer | null
  }
}

export default fp<{ dataDir?: string | undefined }>(
  async (app, options) => {
    const db = openDatabase(options.dataDir)
    app.decorate('db', db)
    const checkpointer = options.dataDir ? startCheckpointer(db, db.name, { onError: (message) => app.log.error({ message }, 'checkpointer') }) : null
    app.decorate('checkpointer', checkpointer)
    app.addHook('onClose', async () => {
      await checkpointer?.stop()
      db.close()
    })
  },
  { name: 'db' },
)
