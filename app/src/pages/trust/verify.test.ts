/*
 * Plays the draw check from request to verdict. The scripted answers are built with the shared
 * fair functions, and the page recomputes them, so a match means that both sides derive the same
 * result from the same seed. One test follows a seed pair from hidden to revealed through a
 * rotation; the other opens a numbered-ticket run, which needs no seed call.
 */
import { describe, expect, it } from 'vitest'
import type { FairDrawsAnswer, FairRunAnswer, FairSeedAnswer, FairSeedRecord } from '@lumora/contract'
import { commitmentOf, drawFair, runCommitment, seededRandom, shuffleTickets, tableOfBody, type FairTableBody } from '@lumora/contract/fair'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type verify from './verify'
import { to } from '../../routes'

type VerifyPage = PageOf<typeof verify>

const SEED = 'a1'.repeat(32)
const NEXT = 'b2'.repeat(32)
const TABLE: FairTableBody = { tiers: [{ rarity_id: 1, rank: 1, rate: 9, goods: [11, 12, 13] }, { rarity_id: 2, rank: 2, rate: 1, goods: [21] }], pity: null }
/**
 * The commitment is given in both states, while the server seed and the reveal time appear
 * together. next_nonce is 2 by default because draws() uses nonces 0 and 1.
 */
const pair = (id: number, seed: string, revealed: boolean, next_nonce = 2): FairSeedRecord => ({
  id,
  commitment: commitmentOf(seed),
  client_seed: 'mine',
  next_nonce,
  created_at: '2026-12-23 20:00:00',
  revealed_at: revealed ? '2026-12-23 21:00:00' : '',
  server_seed: revealed ? seed : null,
})

/**
 * The prize fields come from drawFair with the seed, client seed and nonce that the record names,
 * so recomputing must reproduce them. Revealing changes only the seed record; draws 40 and 41 stay
 * as they are.
 */
function draws(revealed: boolean): FairDrawsAnswer {
  const table = tableOfBody(TABLE)
  return {
    seed: pair(5, SEED, revealed),
    draws: [0, 1].map((nonce) => ({
      id: 40 + nonce,
      seed_id: 5,
      nonce,
      table_version: 3,
      ...drawFair(table, { drawn: 0, hit: false }, seededRandom(SEED, 'mine', nonce)).prize,
      pity: 0,
      pity_drawn: null,
      pity_hit: null,
      box_title: '喵星派对',
      goods_title: '挂件',
      rarity_name: '普通',
      created_at: '2026-12-23 20:30:00',
    })),
    tables: [{ version: 3, body: TABLE }],
  }
}

/**
 * The answers are functions that read the flag when called, so one rotation switches the seed and
 * draw answers together: pair 6 becomes current and pair 5 moves to the revealed list.
 */
function script(t: TestApp) {
  let rotated = false
  const seeds = (): FairSeedAnswer => (rotated ? { current: pair(6, NEXT, false, 0), rotate_after: 1000, revealed: [pair(5, SEED, true)] } : { current: pair(5, SEED, false), rotate_after: 1000, revealed: [] })
  t.server.answer('api/fair/seed', () => ({ code: 1, msg: '成功', data: seeds() }))
  t.server.answer('api/fair/draws', () => ({ code: 1, msg: '成功', data: draws(rotated) }))
  t.server.answer('api/fair/rotate', () => {
    rotated = true
    return { code: 1, msg: '种子已更换', data: seeds() }
  })
}

describe('the draw check page', () => {
  it('shows a draw pending until the member rotates, then recomputes it as verified', async () => {
    const t = createTestApp()
    script(t)
    const page = await t.nav.open<VerifyPage>(to.drawVerify({ draw: 41 }))
    await t.settle()
    expect(t.server.lastBody('api/fair/draws')).toEqual({ draw: '41' })
    expect(page.state.seeds?.current.commitment).toBe(commitmentOf(SEED))
    // The page asked for draw 41, but the answer holds both draws of the pair. Neither can be
    // recomputed while the server seed is null.
    expect(page.state.checked.map((c) => c.verdict)).toEqual(['pending', 'pending'])

    page.state.clientSeed = '  next-seed '
    await page.rotate()
    expect(t.server.lastBody('api/fair/rotate')).toEqual({ client_seed: 'next-seed' })
    expect(t.ui.toasts.at(-1)?.title).toBe('种子已更换，旧种子已公开')
    expect(page.state.seeds?.current.commitment).toBe(commitmentOf(NEXT))
    // rotate reads the draws again by itself, and the same query now brings the revealed seed.
    expect(page.state.checked.map((c) => c.verdict)).toEqual(['match', 'match'])
    expect(page.state.summary).toBe('共 2 抽：2 抽验证通过')

    // checkPeriod has to clear the draw id, because loadDraws prefers it and would send draw 41
    // again.
    await page.checkPeriod(page.state.seeds!.revealed[0]!)
    expect(t.server.lastBody('api/fair/draws')).toEqual({ seed: '5' })
  })

  it('checks a run without asking for the member’s seeds', async () => {
    const t = createTestApp()
    const lines = [{ id: 1, total: 2, title: 'A赏' }]
    const order = shuffleTickets(SEED, [1, 1])
    const run: FairRunAnswer = { run_id: 9, box_id: 3, box_title: '测试赏', commitment: runCommitment(SEED, order), total: 2, drawn: 2, seed: SEED, lines, tickets: [{ ticket_no: 1, line_id: 1 }, { ticket_no: 2, line_id: 1 }] }
    t.server.answer('api/fair/run', { code: 1, msg: '成功', data: run })
    const page = await t.nav.open<VerifyPage>(to.drawVerify({ run: 9 }))
    await t.settle()
    expect(t.server.lastBody('api/fair/run')).toEqual({ run: '9' })
    expect(t.server.lastBody('api/fair/seed')).toBeUndefined()
    expect(page.state.runCheck?.text).toBe('哈希一致，2 张赏票全部验证通过')
    expect(page.runFailed()).toBe(false)
  })
})
