// The app's own check of logged draws and numbered-ticket runs: recomputed here from the revealed seeds
// and the stored table versions, with the same pure draw function the server draws with.
import type { FairDrawRecord, FairDrawsAnswer, FairRunAnswer } from '@lumora/contract'
import { checkDraw, checkRun } from '@lumora/contract/fair'

export type DrawVerdict = 'match' | 'mismatch' | 'pending'

export interface CheckedDraw {
  draw: FairDrawRecord
  verdict: DrawVerdict
  /** why a draw does not check, in the app's words */
  reason: string
}

export const VERDICT_TEXT: Record<DrawVerdict, string> = { match: '验证通过', mismatch: '不一致', pending: '待公开' }

/** Every draw of the answer checked; all pending while its seed is not revealed. */
export function checkDraws(answer: FairDrawsAnswer): CheckedDraw[] {
  const serverSeed = answer.seed.server_seed
  const tables = new Map(answer.tables.map((t) => [t.version, t.body]))
  return answer.draws.map((draw) => {
    if (!serverSeed) return { draw, verdict: 'pending', reason: '更换种子后公开服务端种子，即可验证' }
    const check = checkDraw({ server_seed: serverSeed, client_seed: answer.seed.client_seed, commitment: answer.seed.commitment }, draw, tables.get(draw.table_version))
    return check.match ? { draw, verdict: 'match', reason: '' } : { draw, verdict: 'mismatch', reason: check.reason }
  })
}

/** "共 3 抽：3 抽验证通过" and the like. */
export function summaryOf(checked: CheckedDraw[]): string {
  const count = (v: DrawVerdict) => checked.filter((c) => c.verdict === v).length
  const parts = [`共 ${checked.length} 抽`]
  if (count('match')) parts.push(`${count('match')} 抽验证通过`)
  if (count('mismatch')) parts.push(`${count('mismatch')} 抽不一致`)
  if (count('pending')) parts.push(`${count('pending')} 抽待公开`)
  return parts.length === 1 ? parts[0]! : `${parts[0]}：${parts.slice(1).join('，')}`
}

export interface CheckedRun {
  revealed: boolean
  hashMatch: boolean
  matched: number
  mismatched: number[]
  text: string
}

export function checkRunAnswer(run: FairRunAnswer): CheckedRun {
  if (!run.seed) return { revealed: false, hashMatch: false, matched: 0, mismatched: [], text: run.commitment ? '全部赏票抽完后公开种子，即可验证' : '该赏创建于可验证抽奖上线前，无法验证' }
  const check = checkRun({ seed: run.seed, commitment: run.commitment, lines: run.lines, tickets: run.tickets })
  const mismatched = check.tickets.filter((t) => !t.match).map((t) => t.ticket_no)
  const matched = check.tickets.length - mismatched.length
  const text = !check.hashMatch ? '种子与公布的哈希不符' : mismatched.length ? `${mismatched.length} 张赏票与顺序不一致` : `哈希一致，${matched} 张赏票全部验证通过`
  return { revealed: true, hashMatch: check.hashMatch, matched, mismatched, text }
}
