import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { GeneralSettings } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { sharedSettingsRow } from './hotRows.ts'
import { absoluteUrl } from './urls.ts'

/** The stored row, addresses relative to the server: the wire's fields (the shop switch kept as text) and the contact switch. */
export interface StoredGeneralSettings extends Omit<GeneralSettings, 'is_hide_app_store'> {
  is_hide_app_store: string
  weixin_kefu: number
}

const SETTING_COLUMNS = [
  'is_hide_app_store',
  'bg_music_url',
  'app_wxpay_status',
  'app_alipay_status',
  'epay_wxpay_status',
  'epay_alipay_status',
  'review_status',
  'novice_tutorial',
  'show_yfs_feat_page',
  'app_name',
  'app_logo',
  'share_ewm_bg',
  'open_pop_goods_content',
  'sc_search',
  'weixin_kefu',
] as const satisfies readonly (keyof StoredGeneralSettings)[]

async function readStoredRow(db: Db): Promise<StoredGeneralSettings> {
  return db.selectFrom('general_settings').select(SETTING_COLUMNS).where('id', '=', 1).executeTakeFirstOrThrow()
}

function readRow(db: Db): StoredGeneralSettings | Promise<StoredGeneralSettings> {
  return sharedSettingsRow(db, 'general_settings', readStoredRow)
}

/** The answers built from one kept row, by the address they were made absolute for. */
const answers = new WeakMap<StoredGeneralSettings, Map<string, GeneralSettings>>()
/** Addresses come from the request's Host, which the caller chooses: only a few answers are kept per row. */
const KEPT_ANSWERS = 8

/** The answer of api/common/get_general, its addresses made absolute for the caller: at once while the kept row holds. */
export function readGeneralSettings(db: Db, baseUrl: string): GeneralSettings | Promise<GeneralSettings> {
  const row = readRow(db)
  return row instanceof Promise ? row.then((row) => answerFor(row, baseUrl)) : answerFor(row, baseUrl)
}

function answerFor(row: StoredGeneralSettings, baseUrl: string): GeneralSettings {
  let byBase = answers.get(row)
  if (!byBase) answers.set(row, (byBase = new Map()))
  const kept = byBase.get(baseUrl)
  if (kept) return kept
  const answer = Object.freeze(generalAnswer(row, baseUrl))
  if (byBase.size >= KEPT_ANSWERS) byBase.clear()
  byBase.set(baseUrl, answer)
  return answer
}

function generalAnswer(row: StoredGeneralSettings, baseUrl: string): GeneralSettings {
  return {
    is_hide_app_store: row.is_hide_app_store,
    bg_music_url: absoluteUrl(baseUrl, row.bg_music_url),
    app_wxpay_status: row.app_wxpay_status,
    app_alipay_status: row.app_alipay_status,
    epay_wxpay_status: row.epay_wxpay_status,
    epay_alipay_status: row.epay_alipay_status,
    review_status: row.review_status,
    novice_tutorial: absoluteUrl(baseUrl, row.novice_tutorial),
    show_yfs_feat_page: row.show_yfs_feat_page,
    app_name: row.app_name,
    app_logo: absoluteUrl(baseUrl, row.app_logo),
    share_ewm_bg: absoluteUrl(baseUrl, row.share_ewm_bg),
    open_pop_goods_content: row.open_pop_goods_content,
    sc_search: row.sc_search,
  }
}

export async function updateGeneralSettings(db: Db, patch: Partial<StoredGeneralSettings>): Promise<void> {
  const columns = SETTING_COLUMNS.filter((column) => patch[column] !== undefined)
  if (columns.length === 0) return
  await db
    .updateTable('general_settings')
    .set(Object.fromEntries(columns.map((c) => [c, patch[c]])))
    .where('id', '=', 1)
    .execute()
}

/** 1 sends the contact control to the WeCom page, anything else to the chat. */
export async function readWeixinKefu(db: Db): Promise<number> {
  return (await readRow(db)).weixin_kefu
}

/**
 * Visitor ids name a customer-service conversation when nobody is signed in:
 * "v" + random + "." + an HMAC of it under the server's secret, so only ids this server gave out are accepted.
 */
export function issueVisitorId(secret: Buffer): string {
  const body = `v${randomBytes(12).toString('base64url')}`
  return `${body}.${sign(secret, body)}`
}

export function verifyVisitorId(secret: Buffer, id: string): boolean {
  const match = /^(v[A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{22})$/.exec(id)
  if (!match) return false
  const expected = Buffer.from(sign(secret, match[1]!))
  const given = Buffer.from(match[2]!)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

function sign(secret: Buffer, body: string): string {
  // 16 bytes of the HMAC are plenty for an id that grants nothing but its own conversation.
  return createHmac('sha256', secret).update(`visitor:${body}`).digest().subarray(0, 16).toString('base64url')
}
