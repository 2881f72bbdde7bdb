import { sql } from 'kysely'
import type { Engine } from '../database.ts'
import { check, columnTypes, createTable, flag, generatedId, primaryKey, singleRowId, unique, type MigrationDb } from './tables.ts'

// The member centre: the available balance's ledger, sign-in, feedback, messages, withdrawals and
// invitation rewards. Money in fen, coin and star stones in hundredths, times Unix seconds.
export async function up(db: MigrationDb, engine: Engine): Promise<void> {
  const { int, text } = columnTypes(engine)
  const id = generatedId(engine)

  // One row: the centre's limits and texts.
  await createTable(db, engine, 'centre_settings')
    .addColumn('id', int, singleRowId)
    .addColumn('withdraw_min_fen', int, (c) => c.notNull().defaultTo(1000).check(sql`withdraw_min_fen > 0`))
    // What one member may ask to withdraw in one China day, all requests together (refused ones not counted).
    .addColumn('withdraw_daily_max_fen', int, (c) => c.notNull().defaultTo(50000).check(sql`withdraw_daily_max_fen > 0`))
    // Credited to the inviter once, when an invited member's first box order is paid.
    .addColumn('invite_reward_fen', int, (c) => c.notNull().defaultTo(500).check(sql`invite_reward_fen >= 0`))
    // 1: a missed day starts the sign-in cycle again at day 1.
    .addColumn('sign_in_resets', int, flag('sign_in_resets', 1))
    // The WeChat welfare picture; empty shows the app's default.
    .addColumn('wx_mg', text, (c) => c.notNull().defaultTo(''))
    // The notice above the feedback list.
    .addColumn('feedback_notice', text, (c) => c.notNull().defaultTo(''))
    .execute()
  await db.insertInto('centre_settings').values({ id: 1 }).execute()

  // The available balance's movements, like coin_ledger for lucky coin and star stones.
  await createTable(db, engine, 'money_ledger')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('delta', int, (c) => c.notNull().check(sql`delta <> 0`))
    .addColumn('balance_after', int, (c) => c.notNull().check(sql`balance_after >= 0`))
    .addColumn('reason', text, (c) => c.notNull())
    .addColumn('ref', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('money_ledger_member').on('money_ledger').columns(['member_id', 'id']).execute()

  // The sign-in cycle, one row per day.
  await createTable(db, engine, 'sign_in_days')
    .addColumn('day', int, (c) => c.primaryKey().check(sql`day > 0`))
    .addColumn('currency', text, (c) => c.notNull().check(sql`currency IN ('coin', 'star')`))
    .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('image', text, (c) => c.notNull().defaultTo(''))
    .addColumn('give_tip', text, (c) => c.notNull())
    .execute()

  // One sign-in per member and China day: the unique pair counts two sign-ins at once as one.
  await createTable(db, engine, 'sign_ins')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('day_start', int, (c) => c.notNull())
    .addColumn('cycle_day', int, (c) => c.notNull().check(sql`cycle_day > 0`))
    .addColumn('created_at', int, (c) => c.notNull())
    .$call(unique('member_id', 'day_start'))
    .execute()

  await createTable(db, engine, 'feedback')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('problem_desc', text, (c) => c.notNull().check(sql`length(problem_desc) > 0`))
    .addColumn('contact', text, (c) => c.notNull().defaultTo(''))
    // The operator's reply; empty until there is one.
    .addColumn('audit_content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('replied_at', int)
    .execute()
  await db.schema.createIndex('feedback_member').on('feedback').columns(['member_id', 'id']).execute()

  // Pictures of a report: uploads of its member, kept from the unused-upload sweep while listed here.
  await createTable(db, engine, 'feedback_images')
    .addColumn('feedback_id', int, (c) => c.notNull().references('feedback.id').onDelete('cascade'))
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('upload_name', text, (c) => c.notNull())
    .$call(primaryKey('feedback_id', 'sort'))
    .execute()
  await db.schema.createIndex('feedback_images_upload').on('feedback_images').column('upload_name').execute()

  // System messages (to everyone, or to one member) and news items.
  await createTable(db, engine, 'messages')
    .addColumn('id', int, id)
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('system', 'news')`))
    .addColumn('member_id', int, (c) => c.references('members.id'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('jianjie', text, (c) => c.notNull().defaultTo(''))
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()

  await createTable(db, engine, 'message_reads')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('message_id', int, (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('read_at', int, (c) => c.notNull())
    .$call(primaryKey('member_id', 'message_id'))
    .execute()

  // A request to pay part of the available balance out; the payout itself is the operator's.
  await createTable(db, engine, 'withdrawals')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('account', text, (c) => c.notNull())
    .addColumn('real_name', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'paid', 'refused')`))
    .addColumn('remark', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('decided_at', int)
    .$call(check(sql`(status = 'pending') = (decided_at IS NULL)`))
    .execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'id']).execute()

  // An invited member rewards the inviter once.
  await createTable(db, engine, 'invite_rewards')
    .addColumn('invitee_id', int, (c) => c.primaryKey().references('members.id'))
    .addColumn('inviter_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('invite_rewards_inviter').on('invite_rewards').columns(['inviter_id', 'created_at']).execute()
}
