import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, flag, generatedId, unique, type MigrationDb } from './tables.ts'

// Numbered-ticket runs of fixed-count boxes (kind 11): a finite run of tickets per box, each prize
// line with its own stock, a last-draw prize, and the public log of every ticket drawn.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  const id = generatedId(engine)

  // One run per box. `stock`: tickets still on sale; `drawn`: tickets already drawn. Tickets sold but
  // not drawn yet (a paid order not opened, or one waiting for its payment) are total - stock - drawn.
  await createTable(db, engine, 'ichiban_runs')
    .addColumn('id', int, id)
    .addColumn('box_id', int, (c) => c.notNull().unique().references('boxes.id').onDelete('cascade'))
    .addColumn('total', int, (c) => c.notNull().check(sql`total > 0`))
    .addColumn('stock', int, (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('drawn', int, (c) => c.notNull().defaultTo(0).check(sql`drawn >= 0`))
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(check(sql`stock + drawn <= total`))
    .execute()

  // Prize lines. The ordinary lines' totals add up to the run's total; the last-draw line (`last` 1)
  // holds one piece outside the tickets, given with the run's last ticket.
  await createTable(db, engine, 'ichiban_lines')
    .addColumn('id', int, id)
    .addColumn('run_id', int, (c) => c.notNull().references('ichiban_runs.id').onDelete('cascade'))
    .addColumn('goods_id', int, (c) => c.notNull().references('prize_goods.id'))
    .addColumn('rarity_id', int, (c) => c.notNull().references('rarities.id'))
    .addColumn('shang_title', text, (c) => c.notNull())
    .addColumn('last', int, flag('last', 0))
    .addColumn('total', int, (c) => c.notNull().check(sql`total > 0`))
    .addColumn('stock', int, (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('tips', text, (c) => c.notNull().defaultTo(''))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .$call(check(sql`stock <= total`))
    .$call(check(sql`last = 0 OR total = 1`))
    .execute()
  await db.schema.createIndex('ichiban_lines_run').on('ichiban_lines').columns(['run_id', 'sort', 'id']).execute()

  // Every ticket drawn, in the order drawn: ticket_no 1..total, and total + 1 for the last-draw prize.
  // A ticket number is taken once per run.
  await createTable(db, engine, 'ichiban_draws')
    .addColumn('id', int, id)
    .addColumn('run_id', int, (c) => c.notNull().references('ichiban_runs.id').onDelete('cascade'))
    .addColumn('line_id', int, (c) => c.notNull().references('ichiban_lines.id'))
    .addColumn('ticket_no', int, (c) => c.notNull().check(sql`ticket_no > 0`))
    .addColumn('order_id', int, (c) => c.notNull().references('box_orders.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(unique('run_id', 'ticket_no'))
    .execute()
  await db.schema.createIndex('ichiban_draws_line').on('ichiban_draws').columns(['line_id', 'ticket_no']).execute()
  await drawsAppendOnly(db, engine)

  // Paid orders of daily offers counted per member and day.
  await db.schema.createIndex('box_orders_offer').on('box_orders').columns(['offer_id', 'member_id', 'paid_at']).execute()

  await ticketsReturned(db, engine)
}

/** The public log is only ever added to: a ticket once drawn stays drawn, by whom it was. */
async function drawsAppendOnly(db: MigrationDb, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER ichiban_draws_no_update BEFORE UPDATE ON ichiban_draws BEGIN SELECT RAISE(ABORT, 'the ticket log is append-only'); END`.execute(db)
    await sql`CREATE TRIGGER ichiban_draws_no_delete BEFORE DELETE ON ichiban_draws BEGIN SELECT RAISE(ABORT, 'the ticket log is append-only'); END`.execute(db)
    return
  }
  await sql`CREATE FUNCTION ichiban_draws_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'the ticket log is append-only';
    END $$`.execute(db)
  await sql`CREATE TRIGGER ichiban_draws_no_update BEFORE UPDATE ON ichiban_draws FOR EACH ROW EXECUTE FUNCTION ichiban_draws_append_only()`.execute(db)
  await sql`CREATE TRIGGER ichiban_draws_no_delete BEFORE DELETE ON ichiban_draws FOR EACH ROW EXECUTE FUNCTION ichiban_draws_append_only()`.execute(db)
  await sql`CREATE TRIGGER ichiban_draws_no_truncate BEFORE TRUNCATE ON ichiban_draws FOR EACH STATEMENT EXECUTE FUNCTION ichiban_draws_append_only()`.execute(db)
}

/**
 * An unpaid order of a run gives its tickets back whenever it is closed, by whichever path closes it
 * (a newer order of the member, the sweep of expired orders, a cancelled payment): the order's own
 * status change does it, once.
 */
async function ticketsReturned(db: MigrationDb, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER box_orders_run_release AFTER UPDATE OF status ON box_orders
      WHEN OLD.status = 'pending' AND NEW.status = 'closed' AND NEW.source = 11
      BEGIN UPDATE ichiban_runs SET stock = stock + NEW.num WHERE box_id = NEW.box_id; END`.execute(db)
    return
  }
  await sql`CREATE FUNCTION box_orders_run_release() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE ichiban_runs SET stock = stock + NEW.num WHERE box_id = NEW.box_id;
      RETURN NULL;
    END $$`.execute(db)
  await sql`CREATE TRIGGER box_orders_run_release AFTER UPDATE OF status ON box_orders FOR EACH ROW
    WHEN (OLD.status = 'pending' AND NEW.status = 'closed' AND NEW.source = 11)
    EXECUTE FUNCTION box_orders_run_release()`.execute(db)
}
