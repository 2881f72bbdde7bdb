import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, primaryKey, type MigrationDb } from './tables.ts'

// The minors' gate and spending limits: a member's birth date (told by the member or answered by a
// real-name provider) with the guardian who consented and the monthly cap they set, the limits a
// member sets on themselves, each with the raise that waits for its time, and what the limits count.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  await createTable(db, engine, 'member_ages')
    .addColumn('member_id', int, (c) => c.primaryKey().references('members.id'))
    // YYYY-MM-DD; set once
    .addColumn('birth_date', text, (c) => c.notNull())
    // 'self' or 'real_name'
    .addColumn('source', text, (c) => c.notNull())
    .addColumn('guardian_mobile', text)
    .addColumn('guardian_at', int)
    // the guardian's monthly cap in fen, for a member under 18
    .addColumn('guardian_cap_fen', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(check(sql`guardian_cap_fen IS NULL OR guardian_cap_fen >= 0`))
    .execute()

  await createTable(db, engine, 'spend_limits')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    // 'day_fen', 'month_fen' or 'day_draws'
    .addColumn('kind', text, (c) => c.notNull())
    // null: no limit
    .addColumn('value', int)
    // a raise (or a limit taken away, null) that applies from pending_at
    .addColumn('pending_value', int)
    .addColumn('pending_at', int)
    .addColumn('updated_at', int, (c) => c.notNull())
    .$call(primaryKey('member_id', 'kind'))
    .$call(check(sql`(value IS NULL OR value >= 0) AND (pending_value IS NULL OR pending_value >= 0)`))
    .execute()

  // What the limits count, kept per member and China day by triggers on box_orders, so an order reads
  // at most a month of rows rather than every order of the month.
  await createTable(db, engine, 'spend_days')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    // the first second of the China day
    .addColumn('day', int, (c) => c.notNull())
    .addColumn('fen', int, (c) => c.notNull())
    .addColumn('draws', int, (c) => c.notNull())
    .$call(primaryKey('member_id', 'day'))
    .execute()
  await spendCounted(db, engine)
  await sql`INSERT INTO spend_days (member_id, day, fen, draws)
    SELECT member_id, ${DAY_OF('created_at')}, sum(pay_fen), sum(CASE WHEN amount_fen > 0 THEN num ELSE 0 END)
    FROM box_orders WHERE status <> 'closed' GROUP BY 1, 2`.execute(db)
}

/** The China day's first second of a Unix time column, in whole-number arithmetic both engines share. */
const DAY_OF = (column: string) => sql.raw(`(${column} + 28800) / 86400 * 86400 - 28800`)

/**
 * A box order counts from the moment it is placed, by whichever path places it, and stops counting
 * when it is closed unpaid, by whichever path closes it: the order's own insert and status change do it.
 */
async function spendCounted(db: MigrationDb, engine: Engine): Promise<void> {
  const draws = (row: string) => sql.raw(`CASE WHEN ${row}.amount_fen > 0 THEN ${row}.num ELSE 0 END`)
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER box_orders_spend_placed AFTER INSERT ON box_orders WHEN NEW.status <> 'closed'
      BEGIN
        INSERT INTO spend_days (member_id, day, fen, draws) VALUES (NEW.member_id, ${DAY_OF('NEW.created_at')}, NEW.pay_fen, ${draws('NEW')})
        ON CONFLICT (member_id, day) DO UPDATE SET fen = fen + excluded.fen, draws = draws + excluded.draws;
      END`.execute(db)
    await sql`CREATE TRIGGER box_orders_spend_closed AFTER UPDATE OF status ON box_orders
      WHEN OLD.status <> 'closed' AND NEW.status = 'closed'
      BEGIN
        UPDATE spend_days SET fen = fen - OLD.pay_fen, draws = draws - ${draws('OLD')}
        WHERE member_id = OLD.member_id AND day = ${DAY_OF('OLD.created_at')};
      END`.execute(db)
    return
  }
  await sql`CREATE FUNCTION box_orders_spend_placed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO spend_days (member_id, day, fen, draws) VALUES (NEW.member_id, ${DAY_OF('NEW.created_at')}, NEW.pay_fen, ${draws('NEW')})
      ON CONFLICT (member_id, day) DO UPDATE SET fen = spend_days.fen + EXCLUDED.fen, draws = spend_days.draws + EXCLUDED.draws;
      RETURN NULL;
    END $$`.execute(db)
  await sql`CREATE TRIGGER box_orders_spend_placed AFTER INSERT ON box_orders FOR EACH ROW
    WHEN (NEW.status <> 'closed') EXECUTE FUNCTION box_orders_spend_placed()`.execute(db)
  await sql`CREATE FUNCTION box_orders_spend_closed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE spend_days SET fen = fen - OLD.pay_fen, draws = draws - ${draws('OLD')}
      WHERE member_id = OLD.member_id AND day = ${DAY_OF('OLD.created_at')};
      RETURN NULL;
    END $$`.execute(db)
  await sql`CREATE TRIGGER box_orders_spend_closed AFTER UPDATE OF status ON box_orders FOR EACH ROW
    WHEN (OLD.status <> 'closed' AND NEW.status = 'closed') EXECUTE FUNCTION box_orders_spend_closed()`.execute(db)
}
