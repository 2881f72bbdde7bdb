import fp from 'fastify-plugin'
import { startCheckpointer, type Checkpointer } from '../db/checkpointer.ts'
import type { Db, Engine } from '../db/database.ts'
import { openDatabase } from '../db/open.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    engine: Engine
    /** Checkpoints of an embedded database file, off the request thread; null in memory and on PostgreSQL. */
    checkpointer: Checkpointer | null
  }
}

export default fp<{ dataDir?: string | undefined; databaseUrl?: string | undefined }>(
  async (app, options) => {
    const { db, engine, sqlite } = await openDatabase(options)
    app.decorate('db', db)
    app.decorate('engine', engine)
    const checkpointer =
      sqlite && options.dataDir && !options.databaseUrl
        ? startCheckpointer(sqlite, sqlite.name, { onError: (message) => app.log.error({ message }, 'checkpointer') })
        : null
    app.decorate('checkpointer', checkpointer)
    app.addHook('onClose', async () => {
      await checkpointer?.stop()
      await db.destroy()
    })
  },
  { name: 'db' },
)
