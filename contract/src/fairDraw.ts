// The draw as a pure function of a seed pair and a nonce: the server draws with it and the app checks
// with it, so both sides compute the same prizes from the same inputs (docs/FAIRNESS.md).
import { fromHex, hmacSha256, sha256, toHex, utf8 } from './sha256'

export { hmacSha256, sha256, sha256Compress, SHA256_INITIAL, toHex, fromHex, utf8 } from './sha256'

/** HMAC-SHA256(key, message); the server may pass its own, which must give the same bytes. */
export type Hmac = (key: Uint8Array, message: Uint8Array) => Uint8Array

/** A uniform whole number in [0, max). */
export type Random = (max: number) => number

const TWO_32 = 0x100000000

/** The message of block `index` of a draw's stream: "client seed:nonce:index". */
export function streamMessage(clientSeed: string, nonce: number, index: number): string {
  return `${clientSeed}:${nonce}:${index}`
}

/**
 * Uniform numbers from a stream of blocks (block 0, 1, 2, …, each read as 4-byte big-endian words): a
 * number in [0, max) takes the next word and rejects those at or above ⌊2³²/max⌋·max, so every number
 * is equally likely.
 */
export function blockRandom(blockAt: (index: number) => Uint8Array): Random {
  let block: DataView | null = null
  let index = 0
  let word = 8
  return (max) => {
    if (!Number.isInteger(max) || max < 1 || max > TWO_32) throw new Error(`no uniform number below ${max}`)
    const limit = Math.floor(TWO_32 / max) * max
    for (;;) {
      if (word === 8) {
        const bytes = blockAt(index++)
        block = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
        word = 0
      }
      const w = block!.getUint32(4 * word++)
      if (w < limit) return w % max
    }
  }
}

/**
 * The stream of one draw: the words of HMAC-SHA256(server seed, streamMessage(client seed, nonce, i))
 * for i = 0, 1, 2, …, read by `blockRandom`.
 */
export function seededRandom(serverSeedHex: string, clientSeed: string, nonce: number, hmac: Hmac = hmacSha256): Random {
  const key = fromHex(serverSeedHex)
  if (!key || key.length === 0) throw new Error('the server seed is not hex')
  return blockRandom((index) => hmac(key, utf8(streamMessage(clientSeed, nonce, index))))
}

/** The hex SHA-256 of a server seed's bytes: what is shown before any draw with it. */
export function commitmentOf(serverSeedHex: string): string {
  const bytes = fromHex(serverSeedHex)
  if (!bytes) throw new Error('the server seed is not hex')
  return toHex(sha256(bytes))
}

export interface FairTier<G> {
  rank: number
  /** the published rate, in thousandths of a percent (any whole unit: only the shares count) */
  rate: number
  goods: readonly G[]
}

/** What a draw reads of a box: rarities in rank order with their goods, and the pity settings. */
export interface FairTable<G> {
  tiers: readonly FairTier<G>[]
  /** goods the pity guarantee gives */
  pityGoods: readonly G[]
  /** null: the box has no pity guarantee */
  pityRank: number | null
  cycle: number
}

export interface PityState {
  drawn: number
  hit: boolean
}

/** One draw without pity: a rarity by its rate, then one of that rarity's goods, each equally likely. */
export function drawPlain<G>(table: FairTable<G>, random: Random): { prize: G; rank: number } {
  const total = table.tiers.reduce((sum, t) => sum + t.rate, 0)
  if (total <= 0) throw new Error('this box has nothing to draw')
  let ticket = random(total)
  for (const tier of table.tiers) {
    if (ticket < tier.rate) return { prize: tier.goods[random(tier.goods.length)]!, rank: tier.rank }
    ticket -= tier.rate
  }
  throw new Error('draw ticket beyond the published rates')
}

/**
 * One draw through the pity cycle: every run of `cycle` draws holds at least one prize of the guaranteed
 * rarity or rarer; when a cycle's last draw would end it without one, that draw takes one of the pity goods
 * with the next number of the same stream.
 */
export function drawFair<G>(table: FairTable<G>, state: PityState, random: Random): { prize: G; pity: boolean; state: PityState } {
  const drawn = drawPlain(table, random)
  let prize = drawn.prize
  let pity = false
  if (table.pityRank === null) return { prize, pity, state }
  let count = state.drawn + 1
  let hit = state.hit
  if (drawn.rank >= table.pityRank) hit = true
  else if (count >= table.cycle && !hit) {
    prize = table.pityGoods[random(table.pityGoods.length)]!
    pity = true
    hit = true
  }
  if (count >= table.cycle) {
    count = 0
    hit = false
  }
  return { prize, pity, state: { drawn: count, hit } }
}

/** A draw table as the wire and the stored versions carry it. */
export interface FairTableBody {
  tiers: Array<{ rarity_id: number; rank: number; rate: number; goods: number[] }>
  pity: { rank: number; cycle: number; goods: Array<{ goods_id: number; rarity_id: number }> } | null
}

export interface FairGoods {
  goods_id: number
  rarity_id: number
}

export function tableOfBody(body: FairTableBody): FairTable<FairGoods> {
  return {
    tiers: body.tiers.map((t) => ({ rank: t.rank, rate: t.rate, goods: t.goods.map((goods_id) => ({ goods_id, rarity_id: t.rarity_id })) })),
    pityGoods: body.pity?.goods ?? [],
    pityRank: body.pity?.rank ?? null,
    cycle: body.pity?.cycle ?? 0,
  }
}

/** What a verifier is given of one logged draw. */
export interface FairDrawLine {
  nonce: number
  table_version: number
  goods_id: number
  rarity_id: number
  pity: number
  /** the member's place in the pity cycle before this draw (null where the box had none) */
  pity_drawn: number | null
  pity_hit: number | null
}

export interface FairSeed {
  server_seed: string
  client_seed: string
  commitment: string
}

export type DrawCheck = { match: true; expected: FairGoods & { pity: boolean } } | { match: false; reason: string; expected: (FairGoods & { pity: boolean }) | null }

/** Recomputes one logged draw from its revealed seed pair and its table version. */
export function checkDraw(seed: FairSeed, line: FairDrawLine, body: FairTableBody | undefined, hmac: Hmac = hmacSha256): DrawCheck {
  if (fromHex(seed.server_seed)?.length !== 32) return { match: false, reason: '服务端种子格式不正确', expected: null }
  if (commitmentOf(seed.server_seed) !== seed.commitment.toLowerCase()) return { match: false, reason: '服务端种子与承诺不符', expected: null }
  if (!body) return { match: false, reason: `缺少抽奖表版本 ${line.table_version}`, expected: null }
  const state = { drawn: line.pity_drawn ?? 0, hit: line.pity_hit === 1 }
  let drawn: { prize: FairGoods; pity: boolean }
  try {
    drawn = drawFair(tableOfBody(body), state, seededRandom(seed.server_seed, seed.client_seed, line.nonce, hmac))
  } catch {
    return { match: false, reason: '抽奖表无法抽取', expected: null }
  }
  const expected = { ...drawn.prize, pity: drawn.pity }
  const match = expected.goods_id === line.goods_id && expected.rarity_id === line.rarity_id && expected.pity === (line.pity === 1)
  return match ? { match, expected } : { match, reason: '重算结果与记录不一致', expected }
}

/** The client seed of a numbered-ticket run's shuffle; its nonce is 0. */
export const RUN_CLIENT_SEED = 'run'

/** A run's ticket order: `tickets` shuffled (Fisher–Yates from the last place down) with the run seed's stream. */
export function shuffleTickets<T>(runSeedHex: string, tickets: readonly T[], hmac: Hmac = hmacSha256): T[] {
  const random = seededRandom(runSeedHex, RUN_CLIENT_SEED, 0, hmac)
  const order = [...tickets]
  for (let i = order.length - 1; i > 0; i--) {
    const j = random(i + 1)
    ;[order[i], order[j]] = [order[j]!, order[i]!]
  }
  return order
}

/** The hash a run publishes before its first ticket: hex SHA-256 of "run seed:order", the order's line ids joined by commas. */
export function runCommitment(runSeedHex: string, order: readonly number[]): string {
  return toHex(sha256(utf8(`${runSeedHex.toLowerCase()}:${order.join(',')}`)))
}

/** Each ordinary line's id repeated as many times as it has tickets, in the run's line order: what the shuffle starts from. */
export function runTickets(lines: ReadonlyArray<{ id: number; total: number }>): number[] {
  return lines.flatMap((l) => Array.from({ length: l.total }, () => l.id))
}

export interface FairRunCheck {
  /** the published hash is that of the seed and the order it gives */
  hashMatch: boolean
  /** per logged ticket, in the log's order */
  tickets: Array<{ ticket_no: number; line_id: number; expected: number | null; match: boolean }>
}

/** Recomputes a revealed run: its order from the seed, the published hash, and every logged ticket (the last-draw prize, past the total, is not in the order). */
export function checkRun(
  run: { seed: string; commitment: string; lines: ReadonlyArray<{ id: number; total: number }>; tickets: ReadonlyArray<{ ticket_no: number; line_id: number }> },
  hmac: Hmac = hmacSha256,
): FairRunCheck {
  const valid = fromHex(run.seed)?.length === 32
  const order = valid ? shuffleTickets(run.seed, runTickets(run.lines), hmac) : []
  return {
    hashMatch: valid && runCommitment(run.seed, order) === run.commitment.toLowerCase(),
    tickets: run.tickets
      .filter((t) => t.ticket_no <= order.length || !valid)
      .map((t) => {
        const expected = order[t.ticket_no - 1] ?? null
        return { ticket_no: t.ticket_no, line_id: t.line_id, expected, match: expected === t.line_id }
      }),
  }
}
