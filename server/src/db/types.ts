export type { Db, Engine } from './database.ts'
