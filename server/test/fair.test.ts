/*
 * Checks that a member can prove every seeded draw afterwards. Orders are opened on the server, a
 * rotation reveals the server seed, and the logged draws are recomputed with the contract
 * package's checker; that order is needed, since a current pair's seed is withheld. Further tests
 * tamper with the inputs, search answers for a seed still in use, and let opens race with each
 * other and with rotations. Numbered-ticket runs follow their own path: the commitment is readable
 * before the first ticket, and the seed appears with the last.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type DrawHistoryAnswer, type FairDrawsAnswer, type FairRunAnswer, type FairSeedAnswer, type PayAnswer, type PrizeRecord, type SandboxPayData } from '@lumora/contract'
import { checkDraw, checkRun, commitmentOf, type FairTableBody } from '@lumora/contract/fair'
import { createRun, RUN_SOURCE } from '../src/domain/ichiban.ts'
import { newOrderNo } from '../src/domain/orders.ts'
import { nowSeconds } from '../src/domain/time.ts'
import { issueSession } from '../src/domain/sessions.ts'
import { openOrder } from '../src/domain/warehouse.ts'
import { boxId, buyPaid } from './boxHelpers.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

/** A paid, unopened order written straight into the database: the open under test is the real one. */
async function paidOrder(app: FastifyInstance, memberId: number, box: number, num: number): Promise<string> {
  const orderNo = newOrderNo()
  const now = nowSeconds()
  // The row skips the pay endpoints, so its status has to be set to paid here: an order still
  // awaiting payment is refused on opening.
  await app.db
    .insertInto('box_orders')
    .values({ order_no: orderNo, member_id: memberId, box_id: box, num, amount_fen: 0, pay_fen: 0, paymode: 'wechat', status: 'paid', created_at: now, paid_at: now })
    .execute()
  return orderNo
}

/**
 * Posts to a fair endpoint as the member and returns the bare data. A refusal throws with the
 * server's message, so a failed step shows itself there and not as a puzzling undefined later;
 * tests that expect a refusal call post directly.
 */
async function call<T>(app: FastifyInstance, who: SignedIn, path: string, body: object = {}): Promise<T> {
  const res = await post<T>(app, `/api/fair/${path}`, body, who.headers)
  if (res.code !== 1) throw new Error(res.msg)
  return res.data
}

/** Every draw of a revealed period recomputed by the app's checker: the mismatches. */
function mismatches(period: FairDrawsAnswer): number {
  // One period can span several versions of a table, so each draw is checked against the version
  // it names.
  const tables = new Map(period.tables.map((t) => [t.version, t.body]))
  // Needs a rotated pair: server_seed is null while the pair is current, and the assertion would
  // only hide that from the type checker.
  return period.draws.filter((d) => !checkDraw({ server_seed: period.seed.server_seed!, client_seed: period.seed.client_seed, commitment: period.seed.commitment }, d, tables.get(d.table_version)).match).length
}

describe('checkable draws', () => {
  it('10,000 draws, with and without pity, across automatic rotations, all recomputed by the app: no mismatch', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    // Lowers the number of draws after which a pair rotates by itself, so that several rotations
    // fall within this test.
    await app.db.updateTable('general_settings').set({ seed_rotate_after: 3000 }).execute()
    const boxes = [await boxId(app, '梦幻星球'), await boxId(app, '喵星派对')]
    // The orders alternate between two boxes, 500 of ten draws each, so one pair's nonces run
    // across both tables. Opening them one after another puts each rotation at a known place: 300
    // orders fill a pair.
    for (let i = 0; i < 1000; i++) await openOrder(app.db, { memberId: who.member.id, orderNo: await paidOrder(app, who.member.id, boxes[i % 2]!, 10), baseUrl: '' })
    // The last pair has only 1,000 draws and would stay current; this rotation reveals it so that
    // its draws can be checked too.
    await call(app, who, 'rotate')

    const seeds = await call<FairSeedAnswer>(app, who, 'seed')
    // 10,000 nonces at 3,000 a pair: three rotated by themselves, the fourth by the member.
    expect(seeds.revealed.map((s) => s.next_nonce).reverse()).toEqual([3000, 3000, 3000, 1000])
    let checked = 0
    let pity = 0
    for (const seed of seeds.revealed) {
      const period = await call<FairDrawsAnswer>(app, who, 'draws', { seed: seed.id })
      // Nonces start at 0 and have no gap or repeat, so next_nonce is also the number of draws
      // made with the pair.
      expect(period.draws.map((d) => d.nonce)).toEqual(Array.from({ length: seed.next_nonce }, (_, i) => i))
      expect(mismatches(period)).toBe(0)
      checked += period.draws.length
      pity += period.draws.filter((d) => d.pity === 1).length
    }
    expect(checked).toBe(10_000)
    // Guards the test itself: without a single pity draw among them, the zero mismatches would say
    // nothing about upgrades.
    expect(pity).toBeGreaterThan(0)
  }, 120_000)

  it('answers a mismatch for a tampered seed, nonce, table version or prize', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '梦幻星球')
    const first = await openOrder(app.db, { memberId: who.member.id, orderNo: await paidOrder(app, who.member.id, box, 10), baseUrl: '' })
    // A new version of the box's table: the rarest rate doubled.
    const rarest = await app.db.selectFrom('box_odds').select(['rarity_id', 'rate_milli']).where('box_id', '=', box).orderBy('rate_milli').executeTakeFirstOrThrow()
    // Changing the odds between the two opens puts ten draws on each table version, all under one
    // seed pair.
    await app.db.updateTable('box_odds').set({ rate_milli: rarest.rate_milli * 2 }).where('box_id', '=', box).where('rarity_id', '=', rarest.rarity_id).execute()
    await openOrder(app.db, { memberId: who.member.id, orderNo: await paidOrder(app, who.member.id, box, 10), baseUrl: '' })
    await call(app, who, 'rotate')

    // Asking by draw returns just that draw, along with the id of its seed, which then opens the
    // whole period.
    const period = await call<FairDrawsAnswer>(app, who, 'draws', { draw: first[0]!.draw_id })
    expect(period.draws).toHaveLength(1)
    const all = await call<FairDrawsAnswer>(app, who, 'draws', { seed: period.seed.id })
    // Both versions stay readable, and each draw names its own.
    expect(all.tables).toHaveLength(2)
    // The baseline: all 20 untouched draws check, so whatever is flagged below is due to the
    // tampering.
    expect(mismatches(all)).toBe(0)

    const seed = { server_seed: all.seed.server_seed!, client_seed: all.seed.client_seed, commitment: all.seed.commitment }
    const tables = new Map(all.tables.map((t) => [t.version, t.body]))
    // Changes the first digit only, so the result keeps its length and stays valid hex: "3a…"
    // becomes "0a…", and "0a…" becomes "1a…".
    const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1)
    // Every case must flip at least one of the 20 draws (a tampered input may by chance give the same prize for one draw).
    const cases: Array<[string, (d: FairDrawsAnswer['draws'][number]) => [typeof seed, typeof d, FairTableBody | undefined]]> = [
      ['server seed', (d) => [{ ...seed, server_seed: flip(seed.server_seed) }, d, tables.get(d.table_version)]],
      ['server seed with its commitment', (d) => [{ ...seed, server_seed: flip(seed.server_seed), commitment: commitmentOf(flip(seed.server_seed)) }, d, tables.get(d.table_version)]],
      ['client seed', (d) => [{ ...seed, client_seed: `${seed.client_seed}x` }, d, tables.get(d.table_version)]],
      ['nonce', (d) => [seed, { ...d, nonce: d.nonce + 1 }, tables.get(d.table_version)]],
      ['table version', (d) => [seed, d, all.tables.find((t) => t.version !== d.table_version)!.body]],
      ['prize', (d) => [seed, { ...d, goods_id: d.goods_id + 1 }, tables.get(d.table_version)]],
    ]
    for (const [what, tamper] of cases) {
      // Each case replaces its own input for every draw and leaves the others genuine, then counts
      // the draws that no longer check.
      const flagged = all.draws.filter((d) => !checkDraw(...tamper(d)).match).length
      // A changed seed, nonce or prize has to show in more than half of the 20 draws. The two
      // table versions differ in one rate only, so many draws give the same prize under both, and
      // a single flagged draw is enough there.
      expect(flagged, what).toBeGreaterThan(what === 'table version' ? 0 : 10)
    }
  })

  it('never answers the current server seed, and answers it once rotated', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: await buyPaid(app, who, await boxId(app, '喵星派对'), 3) }, who.headers)
    // A pair without revealed_at is the current one. Its seed is read straight from the database,
    // as the answers must not contain it.
    const current = await app.db.selectFrom('draw_seeds').select(['id', 'server_seed']).where('member_id', '=', who.member.id).where('revealed_at', 'is', null).executeTakeFirstOrThrow()
    // The order matters: the entry at index 3, the period asked for by seed, is read again below.
    const answers = [
      opened,
      await post(app, '/api/fair/seed', {}, who.headers),
      await post(app, '/api/fair/draws', { draw: opened.data[0]!.draw_id }, who.headers),
      await post(app, '/api/fair/draws', { seed: current.id }, who.headers),
      await post(app, '/index.php/api/index/getOnea', { id: opened.data[0]!.id }, { token: who.token }),
    ]
    // Searching the whole serialized answer finds the seed under whatever field name it might
    // appear.
    for (const a of answers) expect(JSON.stringify(a)).not.toContain(current.server_seed)
    const draws = (answers[3] as { data: FairDrawsAnswer }).data
    expect(draws.seed.server_seed).toBeNull()
    // The draws themselves can be read before the rotation; only the seed is held back.
    expect(draws.draws.map((d) => d.nonce)).toEqual([0, 1, 2])

    // One call ends the old pair and starts the next: the old one is revealed with its three draws
    // counted, the new one begins at nonce 0 with the member's client seed.
    const rotated = await call<FairSeedAnswer>(app, who, 'rotate', { client_seed: 'my-lucky-seed' })
    expect(rotated.revealed[0]).toMatchObject({ id: current.id, server_seed: current.server_seed, next_nonce: 3 })
    expect(rotated.current).toMatchObject({ client_seed: 'my-lucky-seed', next_nonce: 0, server_seed: null })
    // A different commitment shows that the server seed was renewed as well, not just the client
    // seed.
    expect(rotated.current.commitment).not.toBe(rotated.revealed[0]!.commitment)
    // Someone else's draw or seed is not theirs to read.
    const other = await signIn(app)
    // Another member is told that the seed or the draw does not exist, the same way a foreign
    // order is refused.
    expect(await post(app, '/api/fair/draws', { seed: current.id }, other.headers)).toMatchObject({ code: 0, msg: '种子不存在' })
    expect(await post(app, '/api/fair/draws', { draw: opened.data[0]!.draw_id }, other.headers)).toMatchObject({ code: 0, msg: '抽奖记录不存在' })
    // This client seed contains a space and Chinese characters; the rule in the message allows 1
    // to 64 letters, digits or symbols.
    expect(await post(app, '/api/fair/rotate', { client_seed: '带空格 的种子' }, who.headers)).toMatchObject({ code: 0, msg: '客户端种子须为1至64位字母、数字或符号' })
  })

  // The addresses come from the contract's endpoint map, so one added there is covered without
  // touching this test.
  it('answers the current server seed on no address of the map, whatever it is asked', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const orderNo = await buyPaid(app, who, await boxId(app, '梦幻星球'), 3)
    const [prize] = (await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)).data
    const current = await app.db.selectFrom('draw_seeds').select(['id', 'server_seed']).where('member_id', '=', who.member.id).where('revealed_at', 'is', null).executeTakeFirstOrThrow()
    // Every id an address might read, pointing at this member's draw, seed, prize and order.
    const ids = { draw: prize!.draw_id, seed: current.id, id: prize!.id, ids: String(prize!.id), order_no: orderNo, uid: who.member.id, page: 1, limit: 50, type: 0 }
    // Rotating reveals the pair by design; closing the account goes last, as nothing answers the member after it.
    const addresses = Object.entries(endpoints)
      .filter(([address]) => address !== 'api/fair/rotate')
      .sort(([a], [b]) => Number(a === 'api/member/logoff') - Number(b === 'api/member/logoff'))
    // The calls run one after another, which is what makes the sorting count: the address that
    // closes the account really is the last to run.
    for (const [address, endpoint] of addresses) {
      // A fresh session each time: an address may end the one it was called with.
      const headers = { authorization: await issueSession(app.db, who.member.id) }
      // A query string carries text only, so the ids are converted for GET, while POST sends them
      // as they are in JSON.
      const res =
        endpoint.method === 'GET'
          ? await app.inject({ method: 'GET', url: `/${address}`, query: Object.fromEntries(Object.entries(ids).map(([k, v]) => [k, String(v)])), headers })
          : await app.inject({ method: 'POST', url: `/${address}`, payload: ids, headers })
      // The text asks the caller to sign in first. An answer stopped at that point would lack the
      // seed for the wrong reason and prove nothing.
      expect(res.body, address).not.toContain('请先登录')
      expect(res.body, address).not.toContain(current.server_seed)
    }
  })

  it('keeps every draw checkable when the member rotates while opens run', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '梦幻星球')
    // All orders exist before the race begins, so only opens and rotations compete.
    const orders = await Promise.all(Array.from({ length: 6 }, () => paidOrder(app, who.member.id, box, 5)))
    // Three rotations among six opens can spread the draws over up to four pairs, in a different
    // way each run; the checks below hold for any such spread.
    await Promise.all([
      ...orders.map((orderNo) => openOrder(app.db, { memberId: who.member.id, orderNo, baseUrl: '' })),
      ...[1, 2, 3].map(() => post(app, '/api/fair/rotate', {}, who.headers)),
    ])
    // Reveals the pair that is still current after the race, without which its draws could not be
    // recomputed.
    await call(app, who, 'rotate')
    const lines = await app.db.selectFrom('draw_log').select(['seed_id', 'nonce']).where('member_id', '=', who.member.id).execute()
    expect(lines).toHaveLength(30)
    // Two draws with the same pair and nonce would get the same random numbers, so the combination
    // has to be unique.
    expect(new Set(lines.map((l) => `${l.seed_id}:${l.nonce}`)).size).toBe(30)
    let checked = 0
    for (const seedId of new Set(lines.map((l) => l.seed_id!))) {
      const period = await call<FairDrawsAnswer>(app, who, 'draws', { seed: seedId })
      expect(period.seed.server_seed).not.toBeNull()
      expect(mismatches(period)).toBe(0)
      checked += period.draws.length
    }
    // The periods together hold all 30 draws, so none was lost between two pairs.
    expect(checked).toBe(30)
    // However the rotations overlapped, one pair and no more is left unrevealed.
    expect(await app.db.selectFrom('draw_seeds').select('id').where('member_id', '=', who.member.id).where('revealed_at', 'is', null).execute()).toHaveLength(1)
  })

  it('gives opens of one member at the same time distinct nonces, and keeps one current pair', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '梦幻星球')
    const orders = await Promise.all(Array.from({ length: 6 }, () => paidOrder(app, who.member.id, box, 5)))
    await Promise.all(orders.map((orderNo) => openOrder(app.db, { memberId: who.member.id, orderNo, baseUrl: '' })))
    const lines = await app.db.selectFrom('draw_log').select(['seed_id', 'nonce']).where('member_id', '=', who.member.id).execute()
    // A single seed id means that no open went on with a pair of its own.
    expect(new Set(lines.map((l) => l.seed_id)).size).toBe(1)
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. Sorted, the nonces are 0 to 29 without gap or repeat.
    expect(lines.map((l) => l.nonce).sort((a, b) => a! - b!)).toEqual(Array.from({ length: 30 }, (_, i) => i))
    // Counts the member's pairs whether revealed or not, so a spare pair that no draw used would
    // be noticed too.
    expect(await app.db.selectFrom('draw_seeds').select('id').where('member_id', '=', who.member.id).execute()).toHaveLength(1)
  })
})

describe('a numbered-ticket run', () => {
  // Builds a small run box: nine tickets, 1 + 2 + 6 over three lines, and a last prize besides. It
  // is sold in threes, so three purchases empty it.
  async function runBox(app: FastifyInstance): Promise<number> {
    const { id: box } = await app.db
      .insertInto('boxes')
      .values({ kind: RUN_SOURCE, title: '验证赏', image: 'box.svg', footer_image: 'box.svg', price_fen: 1000, created_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db.insertInto('box_choices').values({ box_id: box, number: 3, title: '3抽', buy_price_fen: 3000, sort: 0 }).execute()
    // The cast promises four goods; with fewer in the catalogue the later ids would be undefined.
    const [last, a, b, c] = (await app.db.selectFrom('prize_goods').select('id').orderBy('id').limit(4).execute()).map((g) => g.id) as [number, number, number, number]
    const rarity = (await app.db.selectFrom('rarities').select('id').orderBy('rank').executeTakeFirstOrThrow()).id
    // The line marked last is not among the nine tickets: it goes out with the final one, which is
    // why the finished log holds ten entries.
    await createRun(app.db, box, [
      { goodsId: last, rarityId: rarity, shangTitle: '最后赏', total: 1, last: true },
      { goodsId: a, rarityId: rarity, shangTitle: 'A赏', total: 1 },
      { goodsId: b, rarityId: rarity, shangTitle: 'B赏', total: 2 },
      { goodsId: c, rarityId: rarity, shangTitle: 'C赏', total: 6 },
    ])
    return box
  }

  // Takes one order of three tickets through all its steps: placing it gives a pay_no for the
  // sandbox payment and an order_no for the opening. The price of 30.00 equals the choice's 3000
  // fen.
  async function buyAndOpen(app: FastifyInstance, who: SignedIn, box: number): Promise<void> {
    const placed = await post<PayAnswer>(app, '/api/pay/yfs_pay', { box_id: box, num: 3, paymode: 'wechat', source: 11, zid: '', price: '30.00', xs: '0', is_interger: 0, client: 2 }, who.headers)
    expect(placed.code).toBe(1)
    await post(app, '/api/sandbox/pay', { pay_no: (placed.data.pay_data as SandboxPayData).pay_no }, who.headers)
    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: placed.data.order_no }, who.headers)
    expect(opened.code).toBe(1)
    // A run's tickets are checked on the run, not as seeded draws: the cards open no draw check.
    expect(opened.data.every((p) => p.draw_id === undefined)).toBe(true)
  }

  it('publishes its hash before the first ticket, reveals the seed when the last is drawn, and the log proves every ticket', async () => {
    const app = await makeApp()
    const box = await runBox(app)
    const who = await signIn(app)
    // The run is first found through its box; later calls use the run_id from this answer, so they
    // surely read the same run.
    const before = await call<FairRunAnswer>(app, who, 'run', { box_id: box })
    expect(before).toMatchObject({ drawn: 0, total: 9, seed: null, tickets: [] })
    expect(before.commitment).toMatch(/^[0-9a-f]{64}$/)
    // Two orders draw six of the nine tickets.
    for (let i = 0; i < 2; i++) await buyAndOpen(app, who, box)
    // Sold but not all drawn: the seed stays secret.
    expect((await call<FairRunAnswer>(app, who, 'run', { run: before.run_id })).seed).toBeNull()
    // The member's history sends these draws to the run's check, waiting for its seed.
    const history = async () => (await post<DrawHistoryAnswer>(app, '/api/draw/history', { page: 1, box_id: box }, who.headers)).data.list
    // One history line per ticket drawn so far, each pointing to the run and still pending.
    expect((await history()).map((d) => [d.run_id, d.state])).toEqual(Array(6).fill([before.run_id, 'pending']))
    await buyAndOpen(app, who, box)
    // The set drops repeats, so it shows that all lines share one run and one state, without
    // fixing how many lines the last prize adds.
    expect(new Set((await history()).map((d) => `${d.run_id} ${d.state}`))).toEqual(new Set([`${before.run_id} ok`]))

    const after = await call<FairRunAnswer>(app, who, 'run', { run: before.run_id })
    // The hash is the one shown before the first ticket, so the order of tickets was settled
    // before anything was sold.
    expect(after.commitment).toBe(before.commitment)
    expect(after.seed).toMatch(/^[0-9a-f]{64}$/)
    expect(after.tickets).toHaveLength(10)
    const check = checkRun({ seed: after.seed!, commitment: after.commitment, lines: after.lines, tickets: after.tickets })
    expect(check.hashMatch).toBe(true)
    // Nine results for ten entries: the last prize has no place of its own in the shuffled order.
    expect(check.tickets.map((t) => t.match)).toEqual(Array(9).fill(true))
    // A ticket logged against another line, or another seed, does not check.
    const swapped = after.tickets.map((t, i) => (i === 0 ? { ...t, line_id: after.lines.find((l) => l.id !== t.line_id)!.id } : t))
    // The first ticket was pointed at a line other than its own, and only its result is read here.
    expect(checkRun({ seed: after.seed!, commitment: after.commitment, lines: after.lines, tickets: swapped }).tickets[0]!.match).toBe(false)
    // Replaces the last digit by one that surely differs: a final 0 becomes 1, anything else
    // becomes 0. The seed keeps its 64 digits, so it fails by value and not by length.
    expect(checkRun({ seed: `${after.seed!.slice(0, 63)}${after.seed!.endsWith('0') ? '1' : '0'}`, commitment: after.commitment, lines: after.lines, tickets: after.tickets }).hashMatch).toBe(false)
  })
})
