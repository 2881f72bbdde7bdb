import fp from 'fastify-plugin'
import { FALLBACK_AUTOCHECKPOINT, startCheckpointer, type Checkpointer } from '../db/checkpointer.ts'
import { connect, type Db, type Engine } from '../db/database.ts'
import { openDatabase } from '../db/open.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    engine: Engine
    /** Checkpoints of an embedded database file, off the request thread; null in memory and on PostgreSQL. */
    checkpointer: Checkpointer | null
  }
}

export interface DbOptions {
  dataDir?: string | undefined
  databaseUrl?: string | undefined
  /**
   * A worker of several processes: the primary has brought the database up to date and checkpoints
   * its log (one checkpointer for the file, not one per process), so this one only connects.
   */
  worker?: boolean
}

export default fp<DbOptions>(
  async (app, options) => {
    const { db, engine, sqlite } = options.worker ? connect(options) : await openDatabase(options)
    app.decorate('db', db)
    app.decorate('engine', engine)
    const onFile = sqlite !== null && options.dataDir !== undefined && !options.databaseUrl
    // The primary's checkpointer copies this process's commits too; a commit here checkpoints only if it falls behind.
    if (onFile && options.worker) sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT}`)
    const checkpointer =
      onFile && !options.worker ? startCheckpointer(sqlite, sqlite.name, { onError: (message) => app.log.error({ message }, 'checkpointer') }) : null
    app.decorate('checkpointer', checkpointer)
    app.addHook('onClose', async () => {
      await checkpointer?.stop()
      await db.destroy()
    })
  },
  { name: 'db' },
)
