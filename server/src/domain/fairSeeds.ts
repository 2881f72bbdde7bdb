import { createHmac, randomBytes } from 'node:crypto'
import type { FairSeedAnswer, FairSeedRecord } from '@lumora/contract'
import { blockRandom, commitmentOf, streamMessage, type Hmac, type Random } from '@lumora/contract/fair'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { refuse } from './refusal.ts'
import { StreamHmac } from './streamHmac.ts'
import { formatTime, nowSeconds } from './time.ts'

/*
 * The member's seed pairs. The current pair's server seed is secret: no answer, log line or error
 * carries it until the pair is rotated away (revealed_at set). Every draw takes the next nonce of the
 * current pair in the draw's own transaction, so two draws never share one.
 */

/** The draw stream's HMAC on the server: node's, the same bytes as the app's own. */
export const nodeHmac: Hmac = (key, message) => createHmac('sha256', key).update(message).digest()

/** Server seeds whose HMAC states are kept: a pair draws with one seed up to its rotation count. */
const KEPT_SEEDS = 1024
const seedHmacs = new Map<string, StreamHmac>()

function seedHmac(serverSeedHex: string): StreamHmac {
  let found = seedHmacs.get(serverSeedHex)
  if (!found) {
    const key = Buffer.from(serverSeedHex, 'hex')
    if (key.length === 0 || key.length * 2 !== serverSeedHex.length) throw new Error('the server seed is not hex')
    if (seedHmacs.size >= KEPT_SEEDS) seedHmacs.clear()
    seedHmacs.set(serverSeedHex, (found = new StreamHmac(key)))
  }
  return found
}

/**
 * `seededRandom` of the contract with the seed's HMAC states computed once and kept (`StreamHmac`):
 * the same bytes, at a fraction of the cost of the portable code, or of a node Hmac per block.
 */
export function serverRandom(serverSeedHex: string, clientSeed: string, nonce: number): Random {
  const hmac = seedHmac(serverSeedHex)
  return blockRandom((index) => hmac.block(streamMessage(clientSeed, nonce, index)))
}

/** A default client seed, for a member who never set one. */
export function newClientSeed(): string {
  return randomBytes(8).toString('hex')
}

const CLIENT_SEED = /^[\x21-\x7e]{1,64}$/

async function newPair(db: Db, memberId: number, clientSeed: string, now: number): Promise<void> {
  const serverSeed = randomBytes(32).toString('hex')
  await db
    .insertInto('draw_seeds')
    .values({ member_id: memberId, server_seed: serverSeed, commitment: commitmentOf(serverSeed), client_seed: clientSeed, next_nonce: 0, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

// Taking nonces locks the current pair's row, and reads the rotation count in the same statement.
const takenNonces = compiled((db, v: { memberId: number; count: number }) =>
  db
    .updateTable('draw_seeds')
    .set((eb) => ({ next_nonce: eb('next_nonce', '+', v.count) }))
    .where('member_id', '=', v.memberId)
    .where('revealed_at', 'is', null)
    .returning((eb) => [
      'id',
      'server_seed',
      'client_seed',
      'next_nonce',
      eb.selectFrom('general_settings').select('seed_rotate_after').where('id', '=', 1).$asScalar().as('rotateAfter'),
    ]),
)

export interface SeededDraws {
  seedId: number
  firstNonce: number
  /** the stream of the draw with nonce `firstNonce + i` */
  random(i: number): Random
}

/**
 * Takes `count` nonces of the member's current pair (made first if the member has none) inside the
 * caller's transaction. When the pair reaches its rotation count, it is revealed after these draws and
 * a new one with the same client seed takes over.
 */
export async function takeNonces(trx: Db, memberId: number, count: number, now: number): Promise<SeededDraws> {
  let row = (await takenNonces(trx, { memberId, count })).rows[0]
  if (!row) {
    await newPair(trx, memberId, newClientSeed(), now)
    row = (await takenNonces(trx, { memberId, count })).rows[0]!
  }
  const { id, server_seed: serverSeed, client_seed: clientSeed, next_nonce: next } = row
  if (next >= Math.max(1, Number(row.rotateAfter ?? 1000))) await rotateInTransaction(trx, memberId, clientSeed, now)
  const firstNonce = next - count
  return { seedId: id, firstNonce, random: streamsFrom(serverSeed, clientSeed, firstNonce) }
}

// Made by a function rather than as a named member of the object above: the build that runs the server
// keeps function names, and names a function made per call at a cost that showed in the open's profile.
function streamsFrom(serverSeed: string, clientSeed: string, firstNonce: number): (i: number) => Random {
  return (i) => serverRandom(serverSeed, clientSeed, firstNonce + i)
}

async function rotateInTransaction(trx: Db, memberId: number, clientSeed: string, now: number): Promise<void> {
  await trx.updateTable('draw_seeds').set({ revealed_at: now }).where('member_id', '=', memberId).where('revealed_at', 'is', null).execute()
  await newPair(trx, memberId, clientSeed, now)
}

interface SeedRow {
  id: number
  commitment: string
  client_seed: string
  next_nonce: number
  created_at: number
  revealed_at: number | null
  server_seed: string
}

/** A pair as answered: the server seed only once revealed. */
export function seedRecord(row: SeedRow): FairSeedRecord {
  return {
    id: row.id,
    commitment: row.commitment,
    client_seed: row.client_seed,
    next_nonce: row.next_nonce,
    created_at: formatTime(row.created_at),
    revealed_at: row.revealed_at === null ? '' : formatTime(row.revealed_at),
    server_seed: row.revealed_at === null ? null : row.server_seed,
  }
}

const SEED_COLUMNS = ['id', 'commitment', 'client_seed', 'next_nonce', 'created_at', 'revealed_at', 'server_seed'] as const

export async function seedRow(db: Db, memberId: number, seedId: number): Promise<SeedRow | undefined> {
  return db.selectFrom('draw_seeds').select(SEED_COLUMNS).where('id', '=', seedId).where('member_id', '=', memberId).executeTakeFirst()
}

const REVEALED_SHOWN = 20

/** api/fair/seed: the current pair (made on first ask), the rotation count and the latest revealed pairs. */
export async function seedsOf(db: Db, memberId: number): Promise<FairSeedAnswer> {
  return inTransaction(db, async (trx) => {
    let current = await trx.selectFrom('draw_seeds').select(SEED_COLUMNS).where('member_id', '=', memberId).where('revealed_at', 'is', null).executeTakeFirst()
    if (!current) {
      await newPair(trx, memberId, newClientSeed(), nowSeconds())
      current = await trx.selectFrom('draw_seeds').select(SEED_COLUMNS).where('member_id', '=', memberId).where('revealed_at', 'is', null).executeTakeFirstOrThrow()
    }
    const revealed = await trx
      .selectFrom('draw_seeds')
      .select(SEED_COLUMNS)
      .where('member_id', '=', memberId)
      .where('revealed_at', 'is not', null)
      .orderBy('id', 'desc')
      .limit(REVEALED_SHOWN)
      .execute()
    const { seed_rotate_after } = await trx.selectFrom('general_settings').select('seed_rotate_after').where('id', '=', 1).executeTakeFirstOrThrow()
    return { current: seedRecord(current), rotate_after: seed_rotate_after, revealed: revealed.map(seedRecord) }
  })
}

/** api/fair/rotate: reveals the current pair and makes a new one, with `clientSeed` or the current client seed. */
export async function rotateSeed(db: Db, memberId: number, clientSeed: string | undefined): Promise<FairSeedAnswer> {
  const wanted = clientSeed?.trim() ?? ''
  if (wanted !== '' && !CLIENT_SEED.test(wanted)) refuse('客户端种子须为1至64位字母、数字或符号')
  await inTransaction(db, async (trx) => {
    const now = nowSeconds()
    const old = await trx
      .updateTable('draw_seeds')
      .set({ revealed_at: now })
      .where('member_id', '=', memberId)
      .where('revealed_at', 'is', null)
      .returning('client_seed')
      .executeTakeFirst()
    await newPair(trx, memberId, wanted || old?.client_seed || newClientSeed(), now)
  })
  return seedsOf(db, memberId)
}
