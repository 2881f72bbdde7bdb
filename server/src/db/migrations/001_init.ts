/*
 * Creates the first tables: key-value entries, members and their sessions, the settings row,
 * payments, customer-service messages and uploads. The migration runner calls it inside one
 * transaction that also records the version, so a failure partway leaves neither tables nor
 * version behind. Order matters: members comes before the tables whose foreign keys point at it,
 * and each index follows its table. Limits on values sit in the database as checks, so a write
 * that breaks one fails whatever code sent it. Later migrations build on these tables: 002 adds a
 * column to members, 003 another index on payments.
 */
import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, flag, generatedId, singleRowId, type MigrationDb } from './tables.ts'

// Amounts: money in fen, lucky coin and star stones in hundredths. Times: Unix seconds.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  // Column types depend on the engine, which lets one chain of calls below describe each table for
  // both.
  const { int, text, blob } = columnTypes(engine)
  // Shared by the tables that number their own rows; meta is keyed by its text key and
  // general_settings by its single-row id.
  const id = generatedId(engine)

  await createTable(db, engine, 'meta')
    .addColumn('key', text, (c) => c.primaryKey())
    .addColumn('value', text, (c) => c.notNull())
    .execute()

  // The checks are the last guard on balances: taking 500 from a lucky_coin of 300 fails the
  // statement instead of storing -200. Deleting an inviter keeps the invited members and only
  // clears their inviter_id.
  await createTable(db, engine, 'members')
    .addColumn('id', int, id)
    .addColumn('username', text, (c) => c.notNull())
    // NULL while no phone is bound; a phone belongs to one member.
    .addColumn('mobile', text, (c) => c.unique().check(sql`mobile IS NULL OR length(mobile) = 11`))
    .addColumn('image', text, (c) => c.notNull().defaultTo(''))
    .addColumn('share_ma', text, (c) => c.notNull().unique())
    .addColumn('inviter_id', int, (c) => c.references('members.id').onDelete('set null'))
    .addColumn('lucky_coin', int, (c) => c.notNull().defaultTo(0).check(sql`lucky_coin >= 0`))
    .addColumn('star_stone', int, (c) => c.notNull().defaultTo(0).check(sql`star_stone >= 0`))
    .addColumn('balance_fen', int, (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
    .addColumn('team_income_fen', int, (c) => c.notNull().defaultTo(0).check(sql`team_income_fen >= 0`))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute()
  // Neither engine indexes a referencing column by itself; without this, clearing inviter_id when
  // a member is deleted would scan the whole table.
  await db.schema.createIndex('members_inviter').on('members').column('inviter_id').execute()

  // Bearer tokens are kept only as SHA-256 hashes.
  await createTable(db, engine, 'sessions')
    .addColumn('id', int, id)
    .addColumn('token_hash', blob, (c) => c.notNull().unique().check(sql`length(token_hash) = 32`))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute()
  // Serves the cascade from members; looking up a token already has the index behind its unique
  // hash.
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()

  // One row: the app-wide switches of api/common/get_general and the contact routing.
  // Picture and film addresses are relative to the server unless they carry their own host.
  await createTable(db, engine, 'general_settings')
    .addColumn('id', int, singleRowId)
    .addColumn('is_hide_app_store', text, (c) => c.notNull().defaultTo('0'))
    .addColumn('bg_music_url', text, (c) => c.notNull().defaultTo(''))
    .addColumn('app_wxpay_status', int, flag('app_wxpay_status', 1))
    .addColumn('app_alipay_status', int, flag('app_alipay_status', 1))
    .addColumn('epay_wxpay_status', int, flag('epay_wxpay_status', 0))
    .addColumn('epay_alipay_status', int, flag('epay_alipay_status', 0))
    .addColumn('review_status', int, flag('review_status', 0))
    .addColumn('novice_tutorial', text, (c) => c.notNull().defaultTo(''))
    .addColumn('show_yfs_feat_page', text, (c) => c.notNull().defaultTo('0'))
    .addColumn('app_name', text, (c) => c.notNull().defaultTo('Lumora'))
    .addColumn('app_logo', text, (c) => c.notNull().defaultTo(''))
    .addColumn('share_ewm_bg', text, (c) => c.notNull().defaultTo(''))
    .addColumn('open_pop_goods_content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('weixin_kefu', int, flag('weixin_kefu', 0))
    .execute()
  // Only the id is given, so the other columns start from their declared defaults, app_name as
  // 'Lumora' for instance.
  await db.insertInto('general_settings').values({ id: 1 }).execute()

  // Status and paid_at must change in the same statement: 'paid' without a time compares true with
  // false and is refused, as is 'pending' with one. The member reference has no cascade, so a
  // member with payments cannot be deleted. order_ref is plain text without a foreign key, so the
  // database does not check that the order exists.
  await createTable(db, engine, 'payments')
    .addColumn('id', int, id)
    .addColumn('pay_no', text, (c) => c.notNull().unique())
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('subject', text, (c) => c.notNull())
    .addColumn('channel', text, (c) => c.notNull().check(sql`channel IN ('wechat', 'alipay')`))
    // What the payment settles: the order area and its reference there.
    .addColumn('order_kind', text, (c) => c.notNull())
    .addColumn('order_ref', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'paid', 'cancelled')`))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('paid_at', int)
    .$call(check(sql`(status = 'paid') = (paid_at IS NOT NULL)`))
    .execute()
  await db.schema.createIndex('payments_member').on('payments').column('member_id').execute()
  // An order is paid at most once, however many payments were opened for it.
  await db.schema
    .createIndex('payments_paid_once')
    .unique()
    .on('payments')
    .columns(['order_kind', 'order_ref'])
    .where(sql<boolean>`status = 'paid'`)
    .execute()

  // The customer-service conversation of a member or of a signed visitor id.
  await createTable(db, engine, 'service_messages')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('visitor_id', text)
    .addColumn('sender', text, (c) => c.notNull().check(sql`sender IN ('user', 'agent')`))
    .addColumn('content', text, (c) => c.notNull().check(sql`length(content) BETWEEN 1 AND 500`))
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(check(sql`(member_id IS NULL) <> (visitor_id IS NULL)`))
    .execute()
  // With id second, one member's messages come out of the index already in id order, with no
  // separate sort.
  await db.schema.createIndex('service_messages_member').on('service_messages').columns(['member_id', 'id']).execute()
  // The check above gives each message either a member or a visitor, never both or neither, so a
  // conversation is found through just one of these two indexes.
  await db.schema.createIndex('service_messages_visitor').on('service_messages').columns(['visitor_id', 'id']).execute()

  // Deleting a member removes these rows only; nothing kept outside the database under a row's
  // name goes with them.
  await createTable(db, engine, 'uploads')
    .addColumn('id', int, id)
    .addColumn('name', text, (c) => c.notNull().unique())
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('mime', text, (c) => c.notNull())
    .addColumn('size', int, (c) => c.notNull().check(sql`size > 0`))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
}
