import type { HomeBoxEntry, PayAnswer, PrizeRecord, SandboxPayData } from '@lumora/contract'
import { ADULT_BIRTH_DATE, type Session } from '../support/accounts'

/* Sign-in and a held prize by plain calls: the runner is no test, so it cannot lean on the test helpers' polling. */

async function call<T>(serverUrl: string, path: string, body: unknown, session?: Session): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session) headers.authorization = session.token
  const res = await fetch(serverUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** Signs a member in by an SMS code; one whose age is not known yet tells an adult's birth date, so that they may buy. */
export async function signIn(serverUrl: string, mobile: string): Promise<Session> {
  await call(serverUrl, 'api/login/send_sms', { mobile, event: 'login' })
  const res = await fetch(`${serverUrl}dev/sms-outbox?mobile=${mobile}`)
  const outbox = (await res.json()) as { data: { code: string } | null }
  if (!outbox.data) throw new Error(`no SMS code was sent to ${mobile}`)
  const session = await call<Session>(serverUrl, 'api/login/mobile_login', { mobile, captcha: outbox.data.code })
  const age = await call<{ age_state: string }>(serverUrl, 'api/guard/status', {}, session)
  if (age.age_state === 'unknown') await call(serverUrl, 'api/guard/set_birth', { birth_date: ADULT_BIRTH_DATE }, session)
  return session
}

/** One draw of a plain box, paid in the sandbox and opened: the prize it leaves in the warehouse. */
export async function heldPrize(serverUrl: string, session: Session): Promise<PrizeRecord> {
  const entries = await call<HomeBoxEntry[]>(serverUrl, 'api/common/get_index_list', {}, session)
  const entry = entries.find((e) => e.source === 0 && e.box_info)!
  const choice = entry.box_info!.buy_data1[0]!
  const order = await call<PayAnswer>(serverUrl, 'api/pay/go_pay', { boxid: entry.box_id, num: choice.number, paymode: 'alipay', is_interger: 0, price: choice.buy_price, client: 2 }, session)
  await call(serverUrl, 'api/sandbox/pay', { pay_no: (order.pay_data as SandboxPayData).pay_no }, session)
  const [prize] = await call<PrizeRecord[]>(serverUrl, 'api/blind_box/open', { order_no: order.order_no }, session)
  return prize!
}
