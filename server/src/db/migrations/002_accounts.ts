import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, flag, generatedId, unique, type MigrationDb } from './tables.ts'

// Accounts: SMS codes, one-click login tokens, WeChat codes, gift codes.
// Codes and tokens are kept only as keyed hashes; times are Unix seconds.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text, blob } = columnTypes(engine)
  const id = generatedId(engine)

  // A cancelled account keeps its row (ledgers and orders point at it) but no personal data.
  await db.schema.alterTable('members').addColumn('cancelled_at', int).execute()

  await createTable(db, engine, 'sms_codes')
    .addColumn('id', int, id)
    .addColumn('mobile', text, (c) => c.notNull().check(sql`length(mobile) = 11`))
    .addColumn('event', text, (c) => c.notNull())
    .addColumn('code_hash', blob, (c) => c.notNull().check(sql`length(code_hash) = 32`))
    // The address that asked for it, for the daily limit per address.
    .addColumn('client_ip', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    // Wrong guesses against this code; too many and it is spent.
    .addColumn('failures', int, (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', int)
    .execute()
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute()

  // kind 'number': what the number-authentication service hands the phone (the stand-in issues these);
  // kind 'login': what api/login/getMobile answers, good for one login of that number.
  await createTable(db, engine, 'one_click_tokens')
    .addColumn('token_hash', blob, (c) => c.primaryKey().check(sql`length(token_hash) = 32`))
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('number', 'login')`))
    .addColumn('mobile', text, (c) => c.notNull().check(sql`length(mobile) = 11`))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('used_at', int)
    .execute()
  await db.schema.createIndex('one_click_tokens_mobile').on('one_click_tokens').column('mobile').execute()

  // A member's WeChat identity.
  await createTable(db, engine, 'member_wechat')
    .addColumn('member_id', int, (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('openid', text, (c) => c.notNull().unique())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()

  // One-time authorization codes of the WeChat stand-in, each bound to one identity.
  await createTable(db, engine, 'wechat_codes')
    .addColumn('code_hash', blob, (c) => c.primaryKey().check(sql`length(code_hash) = 32`))
    .addColumn('openid', text, (c) => c.notNull())
    .addColumn('nickname', text, (c) => c.notNull())
    .addColumn('avatar', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('used_at', int)
    .execute()

  await createTable(db, engine, 'gift_codes')
    .addColumn('id', int, id)
    // Stored in capitals; codes are matched without regard to case.
    .addColumn('code', text, (c) => c.notNull().unique().check(sql`code = upper(code) AND length(code) BETWEEN 4 AND 32`))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('lucky_coin', int, (c) => c.notNull().defaultTo(0).check(sql`lucky_coin >= 0`))
    .addColumn('star_stone', int, (c) => c.notNull().defaultTo(0).check(sql`star_stone >= 0`))
    // NULL: any number of members may redeem it.
    .addColumn('max_redemptions', int, (c) => c.check(sql`max_redemptions IS NULL OR max_redemptions > 0`))
    .addColumn('redeemed', int, (c) =>
      c.notNull().defaultTo(0).check(sql`redeemed >= 0 AND (max_redemptions IS NULL OR redeemed <= max_redemptions)`),
    )
    .addColumn('starts_at', int)
    .addColumn('ends_at', int)
    .addColumn('enabled', int, flag('enabled', 1))
    .$call(check(sql`lucky_coin > 0 OR star_stone > 0`))
    .execute()

  // Each member redeems a code at most once; the amounts credited stay for the ledger.
  await createTable(db, engine, 'gift_code_redemptions')
    .addColumn('id', int, id)
    .addColumn('gift_code_id', int, (c) => c.notNull().references('gift_codes.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('lucky_coin', int, (c) => c.notNull())
    .addColumn('star_stone', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(unique('gift_code_id', 'member_id'))
    .execute()
  await db.schema.createIndex('gift_code_redemptions_member').on('gift_code_redemptions').column('member_id').execute()

  // The stored texts of api/common/get_agreement, by name.
  await createTable(db, engine, 'agreements')
    .addColumn('name', text, (c) => c.primaryKey())
    .addColumn('title', text, (c) => c.notNull())
    // Rich text (HTML); the app sanitises it before showing it.
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute()
}
