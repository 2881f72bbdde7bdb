import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { readCentreSettings } from './centreSettings.ts'
import { lockMember, moveBalance } from './ledger.ts'
import { addMessage } from './messages.ts'
import { centsToText } from './money.ts'
import { refuse } from './refusal.ts'
import { formatTime, nowSeconds, startOfChinaDay } from './time.ts'

export const WITHDRAW_REASON = '申请提现'
export const WITHDRAW_REFUSED_REASON = '提现退回'

export type WithdrawalStatus = 'pending' | 'paid' | 'refused'

export interface WithdrawInput {
  amountFen: number
  account: string
  realName: string
}

/**
 * A request to pay `amountFen` of the available balance out. The money leaves the balance now (a
 * conditional move, so two requests can never overdraw it) and comes back if the operator refuses.
 */
export async function requestWithdrawal(db: Db, memberId: number, input: WithdrawInput, now = nowSeconds()): Promise<number> {
  const account = input.account.trim()
  const realName = input.realName.trim()
  if (account === '' || account.length > 64) refuse('请填写正确的支付宝账号')
  if (realName === '' || realName.length > 32) refuse('请填写真实姓名')
  return inTransaction(db, async (trx) => {
    // The member's lock: the day's requests are counted before this one is added.
    await lockMember(trx, memberId)
    const settings = await readCentreSettings(trx)
    if (input.amountFen < settings.withdraw_min_fen) refuse(`单笔提现金额不能低于${centsToText(settings.withdraw_min_fen)}元`)
    const today = await trx
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.sum<number | null>('amount_fen').as('sum'))
      .where('member_id', '=', memberId)
      .where('status', '<>', 'refused')
      .where('created_at', '>=', startOfChinaDay(now))
      .executeTakeFirstOrThrow()
    if (Number(today.sum ?? 0) + input.amountFen > settings.withdraw_daily_max_fen) refuse(`每日提现金额不能超过${centsToText(settings.withdraw_daily_max_fen)}元`)
    const row = await trx
      .insertInto('withdrawals')
      .values({ member_id: memberId, amount_fen: input.amountFen, account, real_name: realName, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (!(await moveBalance(trx, { memberId, currency: 'money', delta: -input.amountFen, reason: WITHDRAW_REASON, ref: `withdraw:${row.id}` }))) refuse('可提现余额不足')
    return row.id
  })
}

/**
 * The operator's decision on a pending request: paid out, or refused with the money back in the
 * balance. Conditional on the request still pending, so a decision is taken once.
 */
export async function decideWithdrawal(db: Db, id: number, decision: 'paid' | 'refused', remark = ''): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const decided = await trx
      .updateTable('withdrawals')
      .set({ status: decision, remark, decided_at: nowSeconds() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['member_id', 'amount_fen'])
      .executeTakeFirst()
    if (!decided) return false
    if (decision === 'refused') {
      await moveBalance(trx, { memberId: decided.member_id, currency: 'money', delta: decided.amount_fen, reason: WITHDRAW_REFUSED_REASON, ref: `withdraw:${id}` })
    }
    // The member hears of the decision among the system messages.
    const money = centsToText(decided.amount_fen)
    await addMessage(trx, {
      kind: 'system',
      memberId: decided.member_id,
      ...(decision === 'paid'
        ? { title: '提现已到账', jianjie: `您申请的${money}元提现已到账`, content: `<p>您申请的${money}元提现已打款到您的支付宝账户，请注意查收。</p>` }
        : { title: '提现申请已驳回', jianjie: `${money}元已退回可用余额`, content: `<p>您申请的${money}元提现未通过审核，金额已退回可用余额。</p>${remark ? `<p>原因：${escapeHtml(remark)}</p>` : ''}` }),
    })
    return true
  })
}

export interface WithdrawalEntry {
  id: number
  money: string
  account: string
  /** 0 pending, 1 paid out, 2 refused. */
  status: number
  status_text: string
  remark: string
  create_time: string
}

const STATUS = { pending: [0, '审核中'], paid: [1, '已到账'], refused: [2, '已驳回'] } as const

export async function withdrawalsOf(db: Db, memberId: number, page: number, limit: number): Promise<WithdrawalEntry[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'amount_fen', 'account', 'status', 'remark', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => {
    const [code, text] = STATUS[r.status as WithdrawalStatus]
    return {
      id: r.id,
      money: centsToText(r.amount_fen),
      account: r.account.length > 4 ? `${r.account.slice(0, 3)}****${r.account.slice(-2)}` : r.account,
      status: code,
      status_text: text,
      remark: r.remark,
      create_time: formatTime(r.created_at),
    }
  })
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
