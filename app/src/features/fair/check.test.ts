/*
 * Builds answers with the same contract functions the checker relies on, then alters one part at a
 * time to see which verdict and text come out. Draws come from a fixed seed, client seed and
 * nonce, and tickets from a seeded shuffle, so the expected results are reproducible without a
 * server.
 */
import { describe, expect, it } from 'vitest'
import type { FairDrawsAnswer, FairRunAnswer } from '@lumora/contract'
import { commitmentOf, drawFair, runCommitment, runTickets, seededRandom, shuffleTickets, tableOfBody, type FairTableBody } from '@lumora/contract/fair'
import { checkDraws, checkRunAnswer, summaryOf } from './check'

const SEED = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'
const TABLE: FairTableBody = {
  tiers: [
    { rarity_id: 1, rank: 1, rate: 900, goods: [11, 12] },
    { rarity_id: 2, rank: 2, rate: 100, goods: [21] },
  ],
  pity: null,
}

/** Three draws as the server would log them, computed here the way it draws. */
function period(serverSeed: string | null): FairDrawsAnswer {
  const table = tableOfBody(TABLE)
  const draws = [0, 1, 2].map((nonce) => {
    // The nonce alone tells the three draws apart; the table has no pity, so each starts from the
    // same empty pity state.
    const { prize } = drawFair(table, { drawn: 0, hit: false }, seededRandom(SEED, 'c', nonce))
    return { id: nonce + 1, seed_id: 1, nonce, table_version: 4, ...prize, pity: 0, pity_drawn: null, pity_hit: null, box_title: '盒', goods_title: '奖', rarity_name: '普通', created_at: '' }
  })
  // Without a server seed the draws are still computed from SEED; only the answer withholds it,
  // which must leave all three pending.
  return {
    seed: { id: 1, commitment: commitmentOf(SEED), client_seed: 'c', next_nonce: 3, created_at: '', revealed_at: serverSeed ? '2026-12-23 20:00:00' : '', server_seed: serverSeed },
    draws,
    tables: [{ version: 4, body: TABLE }],
  }
}

describe('the app’s draw check', () => {
  it('checks a revealed period, flags a tampered line and waits for an unrevealed seed', () => {
    const revealed = period(SEED)
    expect(checkDraws(revealed).map((c) => c.verdict)).toEqual(['match', 'match', 'match'])
    // The replacement always differs from the drawn goods: 11 becomes 12, while 12 or 21 becomes
    // 11.
    const tampered = { ...revealed, draws: revealed.draws.map((d, i) => (i === 1 ? { ...d, goods_id: d.goods_id === 11 ? 12 : 11 } : d)) }
    const checked = checkDraws(tampered)
    expect(checked.map((c) => c.verdict)).toEqual(['match', 'mismatch', 'match'])
    expect(checked[1]!.reason).toBe('重算结果与记录不一致')
    expect(summaryOf(checked)).toBe('共 3 抽：2 抽验证通过，1 抽不一致')
    // A revealed seed that is not the committed one.
    const other = `ff${SEED.slice(2)}`
    // Changing the seed's first byte breaks the commitment, which is shared by the period, so all
    // three draws fail for that reason.
    expect(checkDraws({ ...revealed, seed: { ...revealed.seed, server_seed: other } }).map((c) => c.reason)).toEqual(Array(3).fill('服务端种子与承诺不符'))
    // A version the answer does not carry.
    expect(checkDraws({ ...revealed, tables: [] })[0]!.reason).toBe('缺少抽奖表版本 4')
    expect(summaryOf(checkDraws(period(null)))).toBe('共 3 抽：3 抽待公开')
  })

  it('checks a run’s hash and every ticket against the order its seed gives', () => {
    const lines = [{ id: 7, total: 1, title: 'A' }, { id: 8, total: 3, title: 'B' }]
    // Totals 1 and 3 give four tickets to shuffle.
    const order = shuffleTickets(SEED, runTickets(lines))
    // Ticket 5 lies beyond the four shuffled ones; the expected result neither counts it as
    // matched nor reports it as mismatched.
    const run: FairRunAnswer = { run_id: 1, box_id: 2, box_title: '赏', commitment: runCommitment(SEED, order), total: 4, drawn: 4, seed: SEED, lines, tickets: [...order.map((line_id, i) => ({ ticket_no: i + 1, line_id })), { ticket_no: 5, line_id: 99 }] }
    expect(checkRunAnswer(run)).toMatchObject({ hashMatch: true, matched: 4, mismatched: [], text: '哈希一致，4 张赏票全部验证通过' })
    const swapped = { ...run, tickets: run.tickets.map((t) => (t.ticket_no === 1 ? { ...t, line_id: t.line_id === 7 ? 8 : 7 } : t)) }
    expect(checkRunAnswer(swapped)).toMatchObject({ mismatched: [1], text: '1 张赏票与顺序不一致' })
    expect(checkRunAnswer({ ...run, commitment: '0'.repeat(64) }).text).toBe('种子与公布的哈希不符')
    // The commitment is still present, so the text says to wait for the seed rather than that the
    // run cannot be verified.
    expect(checkRunAnswer({ ...run, seed: null, tickets: [] }).text).toBe('全部赏票抽完后公开种子，即可验证')
  })
})
