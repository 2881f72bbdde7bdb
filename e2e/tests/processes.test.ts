// The built server on two processes sharing its port, as `npm start` runs it on several: what must
// hold across the processes holds whichever process a connection reaches.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type Server } from 'node:net'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeBoxEntry, PayAnswer, SandboxPayData } from '@lumora/contract'
import { DEMO_MOBILE } from '../../server/src/db/seed.ts'
import { signInBySms, type Session } from '../support/accounts'
import { freePort, startServer, type RunningServer } from '../support/server'

/**
 * `status` is the HTTP status, the other three come from the JSON envelope. A `code` of 1 is what
 * the tests count as success; it is null if the envelope has none.
 */
interface Answer {
  status: number
  code: number | null
  msg: string
  data: unknown
}

/**
 * A POST on a connection of its own: the primary hands new connections to its processes in turn, so
 * calls sent this way at once reach both.
 */
function postAlone(server: RunningServer, path: string, body: unknown = {}, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body)
    // The length is counted in bytes, because a character such as 改 takes three bytes in UTF-8 and
    // the string's own length would cut the body short.
    const headers: Record<string, string> = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)), ...(token ? { authorization: token } : {}) }
    // `agent: false` gives the request an agent of its own, so no kept-alive connection to one
    // process is reused.
    const req = request(`${server.url}${path}`, { method: 'POST', agent: false, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        const envelope = JSON.parse(text) as { code?: number; msg?: string; data?: unknown }
        resolve({ status: res.statusCode ?? 0, code: envelope.code ?? null, msg: envelope.msg ?? '', data: envelope.data })
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

/** The process id of each request line naming `path`, each line parsed whole (so none was cut or mixed with another). */
function requestLines(server: RunningServer, path: string): number[] {
  // The closing quote is part of the search, so a longer path that begins with the same text is
  // not counted.
  return server
    .output()
    .split('\n')
    .filter((line) => line.includes(`"url":"/${path}"`))
    .map((line) => (JSON.parse(line) as { pid: number }).pid)
}

/** The processes that answered `path` (their lines come a moment after the answers: poll). */
const answeringProcesses = (server: RunningServer, path: string) => new Set(requestLines(server, path))

function workerPids(server: RunningServer): number[] {
  // Linux lists the child processes of a thread in this file, separated by spaces. A trailing
  // space would give an empty piece, which the filter drops: "412 413 " becomes 412 and 413.
  return readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled. The call
    // throws for a pid that no longer exists, which counts as not alive.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const TWO = { PROCESSES: '2' }

describe('the server on two processes', () => {
  let server: RunningServer
  let db: Database.Database
  beforeAll(async () => {
    server = await startServer({ env: TWO })
    // Opened after the server has started, since the database file is made by it. The connection
    // is read-only, so the checks cannot alter what they look at.
    db = new Database(`${server.dataDir}/lumora.db`, { readonly: true })
  })
  afterAll(async () => {
    // If the start fails, one or both of these are unset and this hook still runs.
    db?.close()
    await server?.stop()
  })

  it('starts once on a fresh folder: one schema, one copy of the demo data, both processes answering', async () => {
    expect(server.processes).toBe(2)
    // Both processes meet the same empty folder. Had each of them seeded it, the member or the box
    // titles would be found twice.
    expect(db.prepare('SELECT count(*) AS n FROM members WHERE mobile = ?').get(DEMO_MOBILE)).toEqual({ n: 1 })
    expect(db.prepare('SELECT title FROM boxes GROUP BY title HAVING count(*) > 1').all()).toEqual([])
    await Promise.all(Array.from({ length: 8 }, () => postAlone(server, 'api/common/get_general')))
    await expect.poll(() => answeringProcesses(server, 'api/common/get_general').size).toBe(2)
  })

  it('keeps every balance equal to its ledger and every nonce used once under purchases sent at once to both', async () => {
    // The code is sent, read from the outbox and spent on connections of their own, so through either process.
    const members: Session[] = [await signInBySms(server.url, DEMO_MOBILE)]
    // Three numbers, 13900001000 to 13900001002, which with the demo member makes four buyers.
    for (let i = 0; i < 3; i++) members.push(await signInBySms(server.url, `1390000100${i}`))
    const entries = (await postAlone(server, 'api/common/get_index_list', {}, members[0]!.token)).data as HomeBoxEntry[]
    const entry = entries.find((e) => e.source === 0 && e.box_info)!
    // Number and price come from what the server itself offers, so the order stays valid if the
    // demo prices change.
    const choice = entry.box_info!.buy_data1[0]!
    const body = { boxid: entry.box_id, num: choice.number, paymode: 'alipay', is_interger: 1, price: choice.buy_price, client: 2 }

    // Four orders of each member at once, each paid as soon as it is placed: a member's next order gives
    // up the last unpaid one (and its coin), so some payments find their order closed.
    const answers: Answer[] = []
    const paid: string[] = []
    const buy = async (member: Session) => {
      const placed = await postAlone(server, 'api/pay/go_pay', body, member.token)
      answers.push(placed)
      // A refused order is not an error here. It stays in `answers`, where only statuses of 500
      // and above fail the test.
      if (placed.code !== 1) return
      const order = placed.data as PayAnswer
      const settled = await postAlone(server, 'api/sandbox/pay', { pay_no: (order.pay_data as SandboxPayData).pay_no }, member.token)
      answers.push(settled)
      // Token and order number are joined by a space and split at it again below, so neither may
      // contain one.
      if (settled.code === 1) paid.push(`${member.token} ${order.order_no}`)
    }
    // Four members with four orders each put 16 purchases in flight together.
    await Promise.all(members.flatMap((member) => Array.from({ length: 4 }, () => buy(member))))
    // Then one more each, with nothing of the member's own to give it up, so every member has a paid order to open.
    await Promise.all(members.map(buy))
    // At least one paid order for each member, or the checks below would have too little to look
    // at.
    expect(paid.length).toBeGreaterThanOrEqual(members.length)
    // Each paid order opened twice at once.
    const opens = await Promise.all(
      paid.flatMap((entry) => {
        const [token, order_no] = entry.split(' ')
        // Five paid orders would give ten calls here. The second call for an order must not draw
        // again, which the comparison with `num` below brings to light.
        return [0, 1].map(() => postAlone(server, 'api/blind_box/open', { order_no }, token))
      }),
    )
    answers.push(...opens)

    expect(answers.filter((a) => a.status >= 500)).toEqual([])
    await expect.poll(() => answeringProcesses(server, 'api/pay/go_pay').size).toBe(2)
    await expect.poll(() => answeringProcesses(server, 'api/blind_box/open').size).toBe(2)
    const opened = db.prepare("SELECT count(*) AS n FROM box_orders WHERE status = 'opened'").get() as { n: number }
    // At least, not exactly, because the count takes in the whole table and not just the orders of
    // this test.
    expect(opened.n).toBeGreaterThanOrEqual(paid.length)
    // Each draw uses up one nonce of its seed, so a pair found twice would mean two draws shared
    // one. Rows without a nonce are left out.
    expect(db.prepare('SELECT seed_id, nonce FROM draw_log WHERE nonce IS NOT NULL GROUP BY seed_id, nonce HAVING count(*) > 1').all()).toEqual([])
    // An order for three must have three rows in the draw log; opened twice over, it would have
    // six. The inner join passes over orders that have no draws.
    expect(db.prepare('SELECT o.order_no FROM box_orders o JOIN draw_log d ON d.order_id = o.id GROUP BY o.id HAVING count(*) <> o.num').all()).toEqual([])
    // Coin, star stone and money are each compared with the sum of their ledger entries: entries
    // of +100 and -59 require a balance of 41. A member without entries has a sum of NULL, which
    // coalesce turns into 0.
    const mismatched = db
      .prepare(
        `SELECT m.id FROM members m WHERE
           m.lucky_coin <> (SELECT coalesce(sum(delta), 0) FROM coin_ledger WHERE member_id = m.id AND currency = 'coin')
           OR m.star_stone <> (SELECT coalesce(sum(delta), 0) FROM coin_ledger WHERE member_id = m.id AND currency = 'star')
           OR m.balance_fen <> (SELECT coalesce(sum(delta), 0) FROM money_ledger WHERE member_id = m.id)`,
      )
      .all()
    expect(mismatched).toEqual([])
  })

  it('shows a settings change written once to every process at its next call', async () => {
    const before = (await postAlone(server, 'api/common/get_general')).data as { app_name: string }
    const writer = new Database(`${server.dataDir}/lumora.db`)
    // The server's processes have the same file open. The writer waits up to 5000 ms for a lock to
    // clear before it gives up.
    writer.pragma('busy_timeout = 5000')
    // The change goes straight into the database, past the server, so no process is told of it. A
    // copy held in one process's memory would show up as the old name among the eight answers.
    writer.prepare('UPDATE general_settings SET app_name = ? WHERE id = 1').run(`${before.app_name}·改`)
    writer.close()
    const after = await Promise.all(Array.from({ length: 8 }, () => postAlone(server, 'api/common/get_general')))
    expect(after.map((a) => (a.data as { app_name: string }).app_name)).toEqual(Array(8).fill(`${before.app_name}·改`))
  })
})

describe('the server on two processes, at its limits', () => {
  it('holds a rate limit of N a minute to N for an address, whichever process its connections reach', async () => {
    const server = await startServer({ env: { ...TWO, RATE_LIMIT: '10' } })
    try {
      const answers = await Promise.all(Array.from({ length: 16 }, () => postAlone(server, 'api/common/get_general')))
      // Ten pass and six are turned away only if the count is shared. Counting separately, two
      // processes with eight calls each would both stay under 10 and let all 16 through.
      expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
      expect(answers.filter((a) => a.status === 429)).toHaveLength(6)
      await expect.poll(() => answeringProcesses(server, 'api/common/get_general').size).toBe(2)
    } finally {
      await server.stop()
    }
  })

  it('stops every process on SIGTERM after finishing the answers in flight, their lines written', async () => {
    const server = await startServer({ env: TWO })
    // The pids are noted while the server is running, as they cannot be looked up once it has
    // gone.
    const workers = workerPids(server)
    expect(workers).toHaveLength(2)
    // Requests whose bodies are half sent when the signal comes, on a connection each.
    const inFlight = [0, 1].map(() => {
      // The function given to the promise runs at once, so `send` has its real value before the
      // object is returned.
      let send: () => void = () => {}
      const answer = new Promise<Answer>((resolve, reject) => {
        const req = request(`${server.url}api/common/get_general`, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': '2' } }, (res) => {
          let text = ''
          res.on('data', (chunk: Buffer) => (text += chunk.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, code: (JSON.parse(text) as { code: number }).code, msg: '', data: null }))
        })
        req.on('error', reject)
        // Two bytes are announced and one is sent, so the server keeps waiting for the rest;
        // `send` later completes the body to {}.
        req.write('{')
        send = () => req.end('}')
      })
      return { answer, send: () => send() }
    })
    try {
      // Time for both connections to reach a process, so that they count as in flight when the
      // signal arrives.
      await new Promise((resolve) => setTimeout(resolve, 500))
      // Only the primary gets the signal; that its workers end as well is part of what is tested.
      process.kill(server.pid!, 'SIGTERM')
      // The bodies are finished after the shutdown has begun. Sent sooner, they might be answered
      // before the signal was handled.
      await new Promise((resolve) => setTimeout(resolve, 300))
      for (const request of inFlight) request.send()
      const answers = await Promise.all(inFlight.map((request) => request.answer))
      expect(answers.map((a) => [a.status, a.code])).toEqual([
        [200, 1],
        [200, 1],
      ])
      await expect.poll(() => [server.pid!, ...workers].filter(alive), { timeout: 10_000 }).toEqual([])
      // Checked after every process is gone: a line still held in memory at exit would be missing
      // from the two.
      await expect.poll(() => requestLines(server, 'api/common/get_general')).toHaveLength(2)
    } finally {
      await server.stop()
    }
  })

  it('stops with one line, once, when its processes cannot listen', async () => {
    const port = await freePort()
    const taken: Server = createServer()
    // The port is occupied before the server starts, and this listener has to stay open until the
    // start has failed.
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve))
    try {
      // The failure is turned into its message and a successful start into null, so a server that
      // did start fails the match below.
      const failed = await startServer({ env: { ...TWO, PORT: String(port) } }).then(
        () => null,
        (error: Error) => error.message,
      )
      expect(failed).toMatch(/server exited before it was ready \(code 1/)
      // Both processes run into the taken port, yet the message may appear once only; the global
      // flag makes `match` return each occurrence.
      expect(failed!.match(/could not listen/g)).toHaveLength(1)
    } finally {
      taken.close()
    }
  })
})
