// The ceiling of the two purchase calls: the statements the reference server runs for api/pay/go_pay
// and api/blind_box/open, in the same order inside one transaction each, written by hand with no
// validation, logging, query builder or envelope helpers, on a connection of their own to the server's
// database. Kept in step with the server's statements by hand: when a call gains or loses one, so does
// its loop here (server/test/ceiling.test.ts compares the two traces on both engines).
// bare-sql.ts serves them behind bare Fastify endpoints.
import { createHash, hash, randomBytes, randomInt } from 'node:crypto'
import Database from 'better-sqlite3'
import pg from 'pg'
import { isBusy, whenFree } from '../../server/src/db/busy.ts'

export interface Tx {
  all<R>(sql: string, values: unknown[]): Promise<R[]>
  /** Runs a write; with `id`, an insert whose new row's id it answers (through RETURNING "id" on PostgreSQL, as the server does). */
  write(sql: string, values: unknown[], id?: boolean): Promise<number>
}

export interface Engine {
  read<R>(sql: string, values: unknown[]): Promise<R[]>
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** The embedded database file `file`, on a connection of its own set up as the server's. */
export function sqliteEngine(file: string): Engine {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  // As the server's: no busy handler, a BEGIN meeting another process's write lock tried again without blocking.
  raw.pragma('busy_timeout = 0')
  // As the server's connection: the server's checkpointer thread copies the log back, not the commits.
  raw.pragma('wal_autocheckpoint = 10000')
  const prepared = new Map<string, Database.Statement>()
  const statement = (sql: string) => {
    let found = prepared.get(sql)
    // No row locks here: the transactions of one connection never overlap.
    if (!found) prepared.set(sql, (found = raw.prepare(sql.replace('/*lock*/', ''))))
    return found
  }
  const tx: Tx = {
    all: async <R>(sql: string, values: unknown[]) => statement(sql).all(values) as R[],
    write: async (sql, values) => Number(statement(sql).run(values).lastInsertRowid),
  }
  const begin = raw.prepare('BEGIN IMMEDIATE')
  const commit = raw.prepare('COMMIT')
  // One connection: a transaction holds it until it ends, as the server's lock does.
  let queue: Promise<unknown> = Promise.resolve()
  return {
    read: async <R>(sql: string, values: unknown[]) => statement(sql).all(values) as R[],
    transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
      const run = queue.then(async () => {
        try {
          begin.run()
        } catch (error) {
          if (!isBusy(error)) throw error
          await whenFree(() => begin.run())
        }
        try {
          const result = await work(tx)
          commit.run()
          return result
        } catch (error) {
          if (raw.inTransaction) raw.exec('ROLLBACK')
          throw error
        }
      })
      queue = run.catch(() => {})
      return run
    },
    close: async () => void raw.close(),
  }
}

/** `?` placeholders as PostgreSQL's numbered ones, and the row locks the server takes there. */
function forPostgres(sql: string): string {
  let n = 0
  return sql.replace(/\?/g, () => `$${++n}`).replace('/*lock*/', ' for no key update')
}

export function postgresEngine(url: string): Engine {
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.DATABASE_POOL ?? 10) })
  // Prepared under the digest of their text, as the server's busy statements are, but for those reading `*`.
  const texts = new Map<string, { text: string; name: string | undefined }>()
  const query = (sql: string, values: unknown[]): pg.QueryConfig => {
    let found = texts.get(sql)
    if (!found) {
      const text = forPostgres(sql)
      texts.set(sql, (found = { text, name: text.includes('*') ? undefined : `k${createHash('sha256').update(text).digest('hex').slice(0, 40)}` }))
    }
    return { ...found, values }
  }
  return {
    read: async <R>(sql: string, values: unknown[]) => (await pool.query(query(sql, values))).rows as R[],
    async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        const result = await work({
          all: async <R>(sql: string, values: unknown[]) => (await client.query(query(sql, values))).rows as R[],
          write: async (sql, values, id = false) => {
            const { rows } = await client.query(query(id ? `${sql} returning "id"` : sql, values))
            return id ? Number((rows[0] as { id: number }).id) : 0
          },
        })
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK')
        throw error
      } finally {
        client.release()
      }
    },
    close: () => pool.end(),
  }
}

const now = () => Math.floor(Date.now() / 1000)
const fen = (n: number) => (n / 100).toFixed(2)

const SESSION =
  'select "members".* from "sessions" inner join "members" on "members"."id" = "sessions"."member_id" where "sessions"."token_hash" = ? and "sessions"."expires_at" > ? and "members"."cancelled_at" is null'

interface Goods {
  goods_id: number
  rarity_id: number
  title: string
  image: string
  price_fen: number
  coin_value: number
  no_exchange: number
  rarity_name: string
  card_image: string
}

interface GoPay {
  boxid: number
  num: number
  paymode: string
}

/** An answer: the envelope, and the status it goes with. */
export interface Answer {
  status?: number
  code: number
  msg: string
  data: unknown
}

const SIGN_IN: Answer = { status: 401, code: 401, msg: '请先登录', data: null }

/** The two calls on `engine`, each given what its endpoint reads of the request. */
export function ceilingCalls(engine: Engine) {
  async function member(authorization: string | undefined): Promise<number | null> {
    if (!authorization) return null
    const [row] = await engine.read<{ id: number }>(SESSION, [hash('sha256', authorization, 'buffer'), now()])
    return row?.id ?? null
  }

  const pools = new Map<number, Goods[]>()
  // What the server keeps between draws (its draw table), read once here, in the transaction that first
  // needs it (on PostgreSQL a read on another connection could wait for a pool that transactions hold).
  async function pool(tx: Tx, boxId: number): Promise<Goods[]> {
    let found = pools.get(boxId)
    if (!found) {
      found = await tx.all<Goods>(
        'select "g"."id" as "goods_id", "r"."id" as "rarity_id", "g"."title", "g"."image", "g"."price_fen", "g"."coin_value", "g"."no_exchange", "r"."name" as "rarity_name", "r"."card_image" from "box_prizes" as "bp" inner join "prize_goods" as "g" on "g"."id" = "bp"."goods_id" inner join "rarities" as "r" on "r"."id" = "bp"."rarity_id" where "bp"."box_id" = ? and "bp"."pity_only" = 0 order by "bp"."id"',
        [boxId],
      )
      pools.set(boxId, found)
    }
    return found
  }

  async function open(authorization: string | undefined, body: { order_no: string }, host: string | undefined): Promise<Answer> {
    const memberId = await member(authorization)
    if (memberId === null) return SIGN_IN
    const orderNo = body.order_no
    return engine.transaction(async (tx) => {
      const t = now()
      // The claim answers the box's pity settings and the draw stamp too.
      const [order] = await tx.all<{ id: number; box_id: number; num: number; source: number }>(
        'update "box_orders" set "status" = \'opened\', "opened_at" = ? where "order_no" = ? and "member_id" = ? and "status" = \'paid\' returning "id", "box_id", "num", "source", (select "pity_cycle" from "boxes" where "boxes"."id" = "box_orders"."box_id") as "pity_cycle", (select "pity_rarity_id" from "boxes" where "boxes"."id" = "box_orders"."box_id") as "pity_rarity_id", (select cast(stamp as text) as "stamp" from "draw_stamp" where "id" = ?) as "stamp"',
        [t, orderNo, memberId, 1],
      )
      if (!order) return { code: 0, msg: '订单未支付', data: null }
      const goods = await pool(tx, order.box_id)
      const [pity] = await tx.all<{ drawn: number; hit: number }>('select "drawn", "hit" from "pity_counters" where "member_id" = ? and "box_id" = ?/*lock*/', [memberId, order.box_id])
      // The member's seed pair gives the draw its nonce (the server then draws from its HMAC stream, and writes the pity place the draw leaves).
      const [seed] = await tx.all<{ id: number; next_nonce: number }>(
        'update "draw_seeds" set "next_nonce" = "next_nonce" + ? where "member_id" = ? and "revealed_at" is null returning "id", "server_seed", "client_seed", "next_nonce", (select "seed_rotate_after" from "general_settings" where "id" = ?) as "rotateAfter"',
        [1, memberId, 1],
      )
      await tx.write(
        'insert into "pity_counters" ("member_id", "box_id", "drawn", "hit") values (?, ?, ?, ?) on conflict ("member_id", "box_id") do update set "drawn" = "excluded"."drawn", "hit" = "excluded"."hit"',
        [memberId, order.box_id, ((pity?.drawn ?? 0) + 1) % 10, 0],
      )
      const prize = goods[randomInt(goods.length)]!
      const itemId = await tx.write(
        'insert into "warehouse_items" ("member_id", "goods_id", "box_id", "order_id", "rarity_id", "coin_value", "no_exchange", "created_at") values (?, ?, ?, ?, ?, ?, ?, ?)',
        [memberId, prize.goods_id, order.box_id, order.id, prize.rarity_id, prize.coin_value, prize.no_exchange, t],
        true,
      )
      await tx.write(
        'insert into "draw_log" ("member_id", "order_id", "box_id", "goods_id", "rarity_id", "pity", "item_id", "created_at", "seed_id", "nonce", "table_version", "pity_drawn", "pity_hit") values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [memberId, order.id, order.box_id, prize.goods_id, prize.rarity_id, 0, itemId, t, seed?.id ?? null, seed ? seed.next_nonce - 1 : null, null, pity?.drawn ?? 0, pity?.hit ?? 0],
        true,
      )
      const base = `http://${host}`
      const data = [
        {
          id: itemId,
          goods_id: prize.goods_id,
          goods_image: `${base}${prize.image}`,
          goods_title_text: prize.title,
          goods_price: fen(prize.price_fen),
          odds_image_bg_text: `${base}${prize.card_image}`,
          level_name: prize.rarity_name,
          exchange_integral: fen(prize.coin_value),
        },
      ]
      return { code: 1, msg: '开盒成功', data }
    })
  }

  async function goPay(authorization: string | undefined, body: GoPay): Promise<Answer> {
    const memberId = await member(authorization)
    if (memberId === null) return SIGN_IN
    return engine.transaction(async (tx) => {
      await tx.all('select "lucky_coin" as "luckyCoin", "star_stone" as "starStone" from "members" where "id" = ?/*lock*/', [memberId])
      const [box] = await tx.all<{ id: number; title: string; number: number | null; buy_price_fen: number }>(
        'select "b"."id", "b"."kind", "b"."title", "b"."is_gift", "b"."coin_usable", "b"."star_per_yuan", "c"."number", "c"."buy_price_fen" from "boxes" as "b" left join "box_choices" as "c" on "c"."box_id" = "b"."id" and "c"."number" = ? where "b"."id" = ? and "b"."on_sale" = ?',
        [body.num, body.boxid, 1],
      )
      if (!box || box.number === null) return { code: 0, msg: '盲盒不存在或已下架', data: null }
      const t = now()
      const pending = await tx.all<{ id: number; order_no: string }>(
        'select "id", "order_no", "coupon_id", "coin_used", "star_used" from "box_orders" where "member_id" = ? and "status" = \'pending\' and "created_at" < ?',
        [memberId, Number.MAX_SAFE_INTEGER],
      )
      for (const order of pending) {
        await tx.write('update "box_orders" set "status" = \'closed\' where "id" = ? and "status" = \'pending\'', [order.id])
        await tx.write('update "payments" set "status" = \'cancelled\' where "order_kind" in (?, ?) and "order_ref" = ? and "status" = \'pending\'', ['box', 'yfs', order.order_no])
      }
      // The box settings are kept by the server under the settings stamp, which it reads instead.
      await tx.all('select cast(stamp as text) as "stamp" from "settings_stamp" where "id" = ?', [1])
      // The age gate, the spend so far and the spending limits, read in one statement in the order's transaction.
      const day = t - ((t + 8 * 3600) % 86400)
      await tx.all(
        'select "s"."dayFen", "s"."monthFen", "s"."dayDraws", "a"."birth_date", "a"."guardian_at", "a"."guardian_cap_fen", "l"."kind", "l"."value", "l"."pending_value", "l"."pending_at" from (select coalesce(sum(case when day = ? then fen else 0 end), 0) as "dayFen", coalesce(sum(fen), 0) as "monthFen", coalesce(sum(case when day = ? then draws else 0 end), 0) as "dayDraws" from "spend_days" where "member_id" = ? and "day" >= ?) as "s" left join "member_ages" as "a" on "a"."member_id" = ? left join "spend_limits" as "l" on "l"."member_id" = ?',
        [day, day, memberId, day - 31 * 86400, memberId, memberId],
      )
      const orderNo = `BX${Date.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`
      const payFen = box.buy_price_fen
      await tx.write(
        'insert into "box_orders" ("order_no", "member_id", "box_id", "source", "offer_id", "num", "amount_fen", "coupon_id", "coupon_fen", "star_used", "star_fen", "coin_used", "pay_fen", "paymode", "status", "created_at", "paid_at") values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, \'pending\', ?, ?)',
        [orderNo, memberId, box.id, 0, null, box.number, payFen, null, 0, 0, 0, 0, payFen, body.paymode, t, null],
        true,
      )
      const payNo = `SP${randomBytes(12).toString('hex')}`
      const subject = `${box.title} x${box.number}`
      await tx.write('insert into "payments" ("pay_no", "member_id", "amount_fen", "subject", "channel", "order_kind", "order_ref", "created_at") values (?, ?, ?, ?, ?, ?, ?, ?)', [
        payNo,
        memberId,
        payFen,
        subject,
        body.paymode,
        'box',
        orderNo,
        t,
      ])
      return { code: 1, msg: '成功', data: { pay_data: { sandbox: true, pay_no: payNo, amount: fen(payFen), subject, channel: body.paymode }, order_no: orderNo } }
    })
  }

  return { open, goPay }
}
