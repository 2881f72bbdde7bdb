import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { columnTypes, createTable, singleRowId, type MigrationDb } from './tables.ts'

/** What a box draws from: a change to any of these tables changes the draw stamp. */
const DRAW_TABLES = ['box_prizes', 'box_odds', 'prize_goods', 'rarities'] as const

// Indexes and a draw-table stamp for the purchase paths.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int } = columnTypes(engine)

  // A member's coupons. Without it "this member's unused coupons" walks every unused coupon of every
  // member through the order_id index, since all of them share order_id NULL.
  await db.schema.createIndex('member_coupons_member').on('member_coupons').columns(['member_id', 'order_id']).execute()

  // The sweep of unpaid orders past their time looks only at pending ones.
  await db.schema.createIndex('box_orders_pending').on('box_orders').column('created_at').where(sql<boolean>`status = 'pending'`).execute()

  // A stamp that changes whenever what a box draws from changes, so the server may keep a box's draw
  // table between draws and still never draw from a stale one. A random stamp, not a counter: a change
  // rolled back must not leave a stamp that a later change could take again.
  await createTable(db, engine, 'draw_stamp')
    .addColumn('id', int, singleRowId)
    .addColumn('stamp', int, (c) => c.notNull())
    .execute()
  if (engine === 'sqlite') {
    await sql`INSERT INTO draw_stamp (id, stamp) VALUES (1, random())`.execute(db)
    for (const table of DRAW_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql
          .raw(`CREATE TRIGGER ${table}_stamp_${event} AFTER ${event.toUpperCase()} ON ${table} BEGIN UPDATE draw_stamp SET stamp = random(); END`)
          .execute(db)
      }
    }
    return
  }
  // A random 63-bit stamp: random() gives a double, so it is made of draws of 31 and 32 bits.
  await sql`CREATE FUNCTION draw_stamp_random() RETURNS bigint LANGUAGE sql VOLATILE AS $$
    SELECT (floor(random() * 2147483648)::bigint << 32) | floor(random() * 4294967296)::bigint
  $$`.execute(db)
  // Once per statement: the stamp only has to differ after the change, and a seed adding a thousand
  // prizes in one statement rewrites it once.
  await sql`CREATE FUNCTION draw_stamp_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE draw_stamp SET stamp = draw_stamp_random();
      RETURN NULL;
    END $$`.execute(db)
  await sql`INSERT INTO draw_stamp (id, stamp) VALUES (1, draw_stamp_random())`.execute(db)
  for (const table of DRAW_TABLES) {
    await sql
      .raw(`CREATE TRIGGER ${table}_stamp AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION draw_stamp_change()`)
      .execute(db)
  }
}
