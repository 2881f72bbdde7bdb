import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { inTransaction, isPostgres, lockRows } from '../db/transaction.ts'
import { isMobile, maskMobile } from './phone.ts'
import { nowSeconds } from './time.ts'

export const SMS_RULES = {
  ttlSeconds: 5 * 60,
  /** As long as the SMS login page counts down before it offers a new code. */
  resendSeconds: 30,
  perMobilePerDay: 10,
  perAddressPerDay: 30,
  /** Wrong guesses a code survives; the next one spends it. */
  maxFailures: 5,
} as const

const DAY = 24 * 3600

/** Hands a code to the phone. False when no SMS provider is configured. */
export interface SmsSender {
  /** Called inside the transaction that records the code, on its handle. */
  send(mobile: string, code: string, event: string, trx: Db): boolean | Promise<boolean>
}

export type SendOutcome =
  | { ok: true }
  | { ok: false; reason: 'bad_mobile' | 'mobile_daily' | 'address_daily' | 'unavailable' }
  | { ok: false; reason: 'too_soon'; waitSeconds: number }

export type VerifyOutcome = { ok: true } | { ok: false; reason: 'bad_mobile' | 'none' | 'expired' | 'wrong' | 'spent' }

/** Codes have a million values, so only a keyed hash of them is stored. */
function hashCode(key: Buffer, mobile: string, code: string): Buffer {
  return createHmac('sha256', key).update(`sms:${mobile}:${code}`).digest()
}

export function newSmsCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0')
}

/**
 * Sends to one number, and sends from one address, take their turn on PostgreSQL, where another
 * instance may be counting the same codes at the same moment. Always the number first, then the
 * address, so that two sends never wait on each other in a circle. The embedded engine runs one
 * transaction at a time already.
 */
async function takeTurn(trx: Db, mobile: string, clientIp: string): Promise<void> {
  if (!isPostgres(trx)) return
  for (const name of [`sms-mobile:${mobile}`, `sms-address:${clientIp}`]) {
    const key = createHash('sha256').update(name).digest().readBigInt64BE(0).toString()
    await sql`select pg_advisory_xact_lock(cast(${key} as bigint))`.execute(trx)
  }
}

const countOf = (trx: Db, column: 'mobile' | 'client_ip', value: string) =>
  trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', value)

class SmsUnavailable extends Error {}

/** A new code for `mobile`, within the limits per number and per address. */
export async function sendSmsCode(
  db: Db,
  key: Buffer,
  sender: SmsSender,
  request: { mobile: string; event: string; clientIp: string },
): Promise<SendOutcome> {
  const { mobile, event, clientIp } = request
  if (!isMobile(mobile)) return { ok: false, reason: 'bad_mobile' }
  const now = nowSeconds()
  try {
    return await inTransaction(db, async (trx): Promise<SendOutcome> => {
      await takeTurn(trx, mobile, clientIp)
      await trx.deleteFrom('sms_codes').where('created_at', '<=', now - DAY).execute()
      const sent = await trx
        .selectNoFrom([
          trx.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).as('last'),
          countOf(trx, 'mobile', mobile).as('mobile'),
          countOf(trx, 'client_ip', clientIp).as('address'),
        ])
        .executeTakeFirstOrThrow()
      const last = sent.last === null ? null : Number(sent.last)
      if (last !== null && now - last < SMS_RULES.resendSeconds) {
        return { ok: false, reason: 'too_soon', waitSeconds: SMS_RULES.resendSeconds - (now - last) }
      }
      if (Number(sent.mobile) >= SMS_RULES.perMobilePerDay) return { ok: false, reason: 'mobile_daily' }
      if (Number(sent.address) >= SMS_RULES.perAddressPerDay) return { ok: false, reason: 'address_daily' }
      const code = newSmsCode()
      await trx
        .insertInto('sms_codes')
        .values({ mobile, event, code_hash: hashCode(key, mobile, code), client_ip: clientIp, created_at: now, expires_at: now + SMS_RULES.ttlSeconds })
        .execute()
      // Nothing is recorded for a code that could not be sent, so it does not count against the limits.
      if (!(await sender.send(mobile, code, event, trx))) throw new SmsUnavailable()
      return { ok: true }
    })
  } catch (err) {
    if (err instanceof SmsUnavailable) return { ok: false, reason: 'unavailable' }
    throw err
  }
}

/**
 * Checks the latest code sent to `mobile` and spends it when it matches. Only the latest code counts,
 * a code works once, and a code that was guessed at too often is spent as well.
 * Call it inside the transaction of what the code allows, so that a login or bind that fails after it undoes the spending.
 */
export async function verifySmsCode(db: Db, key: Buffer, mobile: string, code: string): Promise<VerifyOutcome> {
  if (!isMobile(mobile)) return { ok: false, reason: 'bad_mobile' }
  const now = nowSeconds()
  return inTransaction(db, async (trx): Promise<VerifyOutcome> => {
    // Locked: two tries of one code on two instances take their turn, so it is spent once and every failure counts.
    const row = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'failures', 'used_at'])
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .$call(lockRows(trx))
      .executeTakeFirst()
    if (!row || row.used_at !== null) return { ok: false, reason: 'none' }
    if (row.expires_at <= now) return { ok: false, reason: 'expired' }
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(row.code_hash, hashCode(key, mobile, code))) {
      const failures = row.failures + 1
      const spent = failures >= SMS_RULES.maxFailures
      await trx.updateTable('sms_codes').set({ failures, used_at: spent ? now : null }).where('id', '=', row.id).execute()
      return { ok: false, reason: spent ? 'spent' : 'wrong' }
    }
    await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute()
    return { ok: true }
  })
}

export const SEND_REFUSALS: Record<Exclude<SendOutcome, { ok: true }>['reason'], string> = {
  bad_mobile: '请输入正确的手机号',
  too_soon: '验证码发送过于频繁，请稍后再试',
  mobile_daily: '该手机号今日获取验证码次数已达上限，请明天再试',
  address_daily: '今日获取验证码次数已达上限，请明天再试',
  unavailable: '短信服务暂不可用，请使用其他方式登录',
}

export const VERIFY_REFUSALS: Record<Exclude<VerifyOutcome, { ok: true }>['reason'], string> = {
  bad_mobile: '请输入正确的手机号',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  spent: '验证码错误次数过多，请重新获取',
}

/** The latest code sent to a number, as the development outbox shows it. */
export interface OutboxEntry {
  mobile: string
  code: string
  event: string
  sentAt: number
}

/** The meta row under which the development outbox keeps the latest code sent to a number. */
const outboxKey = (mobile: string) => `dev_sms_outbox:${mobile}`

/**
 * Development mode: no SMS leaves the machine; the code is written to the server log (number masked)
 * and kept for the development outbox in a row of `meta`, written with the code itself, so every
 * process and instance on the database shows it.
 */
export function createDevSmsSender(log: (line: string) => void): SmsSender & { latest(db: Db, mobile: string): Promise<OutboxEntry | null> } {
  return {
    async send(mobile, code, event, trx) {
      const value = JSON.stringify({ code, event, sentAt: nowSeconds() })
      await trx
        .insertInto('meta')
        .values({ key: outboxKey(mobile), value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute()
      log(`development SMS to ${maskMobile(mobile)} (${event}): ${code}`)
      return true
    },
    async latest(db, mobile) {
      const row = await db.selectFrom('meta').select('value').where('key', '=', outboxKey(mobile)).executeTakeFirst()
      if (!row) return null
      const { code, event, sentAt } = JSON.parse(row.value) as Omit<OutboxEntry, 'mobile'>
      return { mobile, code, event, sentAt }
    },
  }
}

/** Production without an SMS provider: nothing can be sent. */
export const noSmsProvider: SmsSender = { send: () => false }
