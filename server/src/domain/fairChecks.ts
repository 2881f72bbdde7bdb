/*
 * Gathers what a client needs to recompute draws, in two independent read-only queries. One
 * answers the member's logged draws of a single seed pair, together with that pair and the draw
 * tables they read. The other answers a ticket run with its commitment and lines. Both hold back
 * the secret seed until its row is marked revealed; for pairs that rule sits in `seedRecord`, for
 * runs it is applied here.
 */
import type { FairDrawRecord, FairDrawsAnswer, FairRunAnswer } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { tableBodies } from './drawTables.ts'
import { seedRecord, seedRow } from './fairSeeds.ts'
import { refuse } from './refusal.ts'
import { formatTime } from './time.ts'

/** What checks logged draws: the member's draws of one seed pair, with the pair and the table versions they read. */
export async function drawsToCheck(db: Db, memberId: number, pick: { drawId: number | null; seedId: number | null }): Promise<FairDrawsAnswer> {
  let seedId = pick.seedId
  // A draw id takes precedence: its own logged pair replaces any `seedId` passed with it. The
  // member filter makes another member's draw look the same as one that does not exist.
  if (pick.drawId !== null) {
    const line = await db.selectFrom('draw_log').select('seed_id').where('id', '=', pick.drawId).where('member_id', '=', memberId).executeTakeFirst()
    if (!line) refuse('抽奖记录不存在')
    if (line.seed_id === null) refuse('这次抽奖在可验证抽奖上线前进行，无法验证')
    seedId = line.seed_id
  }
  if (seedId === null) refuse('请选择要验证的抽奖')
  const seed = await seedRow(db, memberId, seedId)
  if (!seed) refuse('种子不存在')
  // Rows come in nonce order, the order in which the pair's streams were used. With a draw id the
  // answer holds that one draw, otherwise the pair's whole log, which may be empty.
  const rows = await db
    .selectFrom('draw_log as d')
    .innerJoin('boxes as b', 'b.id', 'd.box_id')
    .innerJoin('prize_goods as g', 'g.id', 'd.goods_id')
    .innerJoin('rarities as r', 'r.id', 'd.rarity_id')
    .select(['d.id', 'd.seed_id', 'd.nonce', 'd.table_version', 'd.goods_id', 'd.rarity_id', 'd.pity', 'd.pity_drawn', 'd.pity_hit', 'd.created_at', 'b.title as box_title', 'g.title as goods_title', 'r.name as rarity_name'])
    .where('d.member_id', '=', memberId)
    .where('d.seed_id', '=', seedId)
    .$if(pick.drawId !== null, (qb) => qb.where('d.id', '=', pick.drawId!))
    .orderBy('d.nonce')
    .execute()
  const draws: FairDrawRecord[] = rows.map((r) => ({
    id: r.id,
    seed_id: r.seed_id!,
    nonce: r.nonce!,
    table_version: r.table_version!,
    goods_id: r.goods_id,
    rarity_id: r.rarity_id,
    pity: r.pity,
    pity_drawn: r.pity_drawn,
    pity_hit: r.pity_hit,
    box_title: r.box_title,
    goods_title: r.goods_title,
    rarity_name: r.rarity_name,
    created_at: formatTime(r.created_at),
  }))
  // Many draws share a table version, so each is fetched once: versions 7, 7, 9 ask for 7 and 9.
  // With no draws, `tableBodies` answers an empty list without a query.
  return { seed: seedRecord(seed), draws, tables: await tableBodies(db, [...new Set(draws.map((d) => d.table_version))]) }
}

/** A run's commitment, and once every ticket is drawn its seed, lines and ticket log. */
export async function runToCheck(db: Db, pick: { runId: number | null; boxId: number | null }): Promise<FairRunAnswer> {
  // The run id wins over the box id. With neither given, the box filter becomes -1 instead of
  // being dropped, so the query never falls back to an arbitrary run.
  const run = await db
    .selectFrom('ichiban_runs as u')
    .innerJoin('boxes as b', 'b.id', 'u.box_id')
    .select(['u.id', 'u.box_id', 'u.total', 'u.drawn', 'u.seed', 'u.commitment', 'u.revealed_at', 'b.title'])
    .$if(pick.runId !== null, (qb) => qb.where('u.id', '=', pick.runId!))
    .$if(pick.runId === null, (qb) => qb.where('u.box_id', '=', pick.boxId ?? -1))
    .executeTakeFirst()
  if (!run) refuse('该赏不存在')
  // Both the seed and the ticket log hang on this flag, so they appear together or not at all.
  const revealed = run.revealed_at !== null && run.seed !== null
  const lines = await db
    .selectFrom('ichiban_lines as l')
    .innerJoin('prize_goods as g', 'g.id', 'l.goods_id')
    .select(['l.id', 'l.total', 'l.shang_title', 'g.title'])
    .where('l.run_id', '=', run.id)
    .where('l.last', '=', 0)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
  // Before the reveal the log is not even queried and the list is empty, though `drawn` still
  // tells how many tickets are gone.
  const tickets = revealed
    ? await db.selectFrom('ichiban_draws').select(['ticket_no', 'line_id']).where('run_id', '=', run.id).orderBy('ticket_no').execute()
    : []
  return {
    run_id: run.id,
    box_id: run.box_id,
    box_title: run.title,
    commitment: run.commitment,
    total: run.total,
    drawn: run.drawn,
    seed: revealed ? run.seed : null,
    lines: lines.map((l) => ({ id: l.id, total: l.total, title: `${l.shang_title} ${l.title}` })),
    tickets,
  }
}
