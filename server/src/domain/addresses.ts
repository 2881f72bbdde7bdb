import { ADDRESS_LIMITS, type AddressRecord } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { lockMember } from './ledger.ts'
import { isMobile } from './phone.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'

/** An address as the editor sent it, before its checks. */
export interface AddressInput {
  fullname: string
  mobile: string
  province: string
  city: string
  area: string
  detailed: string
  areaCode?: string | undefined
  makeDefault: boolean
}

type AddressFields = Pick<AddressRecord, 'fullname' | 'mobile' | 'province' | 'city' | 'area' | 'detailed' | 'area_code'>

const REGION_MAX_LENGTH = 32
const MISSING = '收货地址不存在'

const chars = (text: string) => [...text].length

/** The address's fields trimmed and checked; each refusal names the field as the editor shows it. */
export function checkedAddress(input: AddressInput): AddressFields {
  const fullname = input.fullname.trim()
  if (!fullname) refuse('请填写收货人姓名')
  if (chars(fullname) > ADDRESS_LIMITS.fullname) refuse(`收货人姓名不能超过${ADDRESS_LIMITS.fullname}个字`)
  const mobile = input.mobile.trim()
  if (!isMobile(mobile)) refuse('请填写正确的手机号')
  const [province, city, area] = [input.province, input.city, input.area].map((part) => part.trim())
  if (!province || !city || !area || [province, city, area].some((part) => chars(part!) > REGION_MAX_LENGTH)) refuse('请选择所在地区')
  const detailed = input.detailed.trim()
  if (!detailed) refuse('请填写详细地址')
  if (chars(detailed) > ADDRESS_LIMITS.detailed) refuse(`详细地址不能超过${ADDRESS_LIMITS.detailed}个字`)
  const code = (input.areaCode ?? '').trim()
  return { fullname, mobile, province: province!, city: city!, area: area!, detailed, area_code: /^\d{6}$/.test(code) ? code : '' }
}

function own(db: Db, memberId: number) {
  return db
    .selectFrom('member_addresses')
    .select(['id', 'fullname', 'mobile', 'province', 'city', 'area', 'detailed', 'area_code', 'is_default'])
    .where('member_id', '=', memberId)
}

/** The member's addresses, the default first, then the newest. */
export async function addressesOf(db: Db, memberId: number): Promise<AddressRecord[]> {
  return await own(db, memberId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

/** One of the member's addresses; another member's reads as missing. */
export async function ownAddress(db: Db, memberId: number, id: number | null): Promise<AddressRecord | null> {
  if (id === null) return null
  return (await own(db, memberId).where('id', '=', id).executeTakeFirst()) ?? null
}

async function makeDefault(trx: Db, memberId: number, id: number): Promise<boolean> {
  await trx.updateTable('member_addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute()
  const { numUpdatedRows } = await trx.updateTable('member_addresses').set({ is_default: 1 }).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return numUpdatedRows === 1n
}

/**
 * A new address. Under the member's lock, so that two adds at once cannot pass the cap together;
 * the first address of a member is the default.
 */
export async function addAddress(db: Db, memberId: number, input: AddressInput): Promise<AddressRecord> {
  const fields = checkedAddress(input)
  return inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const held = await trx.selectFrom('member_addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
    const count = Number(held.n)
    if (count >= ADDRESS_LIMITS.perMember) refuse(`最多保存${ADDRESS_LIMITS.perMember}个收货地址`)
    const now = nowSeconds()
    const row = await trx
      .insertInto('member_addresses')
      .values({ member_id: memberId, ...fields, is_default: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (input.makeDefault || count === 0) await makeDefault(trx, memberId, row.id)
    return (await ownAddress(trx, memberId, row.id))!
  })
}

/** Changes one of the member's own addresses; another member's is never touched. */
export async function editAddress(db: Db, memberId: number, id: number | null, input: AddressInput): Promise<AddressRecord> {
  const fields = checkedAddress(input)
  if (id === null) refuse(MISSING)
  return inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const { numUpdatedRows } = await trx
      .updateTable('member_addresses')
      .set({ ...fields, updated_at: nowSeconds() })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (numUpdatedRows !== 1n) refuse(MISSING)
    if (input.makeDefault) await makeDefault(trx, memberId, id)
    return (await ownAddress(trx, memberId, id))!
  })
}

/** Removes one of the member's addresses; when it was the default, the newest left takes its place. */
export async function deleteAddress(db: Db, memberId: number, id: number | null): Promise<void> {
  if (id === null) refuse(MISSING)
  await inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const gone = await trx.deleteFrom('member_addresses').where('id', '=', id).where('member_id', '=', memberId).returning('is_default').executeTakeFirst()
    if (!gone) refuse(MISSING)
    if (gone.is_default !== 1) return
    const next = await trx.selectFrom('member_addresses').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').executeTakeFirst()
    if (next) await makeDefault(trx, memberId, next.id)
  })
}

export async function setDefaultAddress(db: Db, memberId: number, id: number | null): Promise<void> {
  if (id === null) refuse(MISSING)
  await inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    // A refusal rolls the cleared default back with it.
    if (!(await makeDefault(trx, memberId, id))) refuse(MISSING)
  })
}
