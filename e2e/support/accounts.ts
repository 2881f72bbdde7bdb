import { expect } from 'vitest'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface Session {
  token: string
  member_data: Record<string, unknown>
}

async function post<T>(serverUrl: string, path: string, body: unknown): Promise<Envelope<T>> {
  const res = await fetch(serverUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}

/** The latest SMS code sent to a number, from the development outbox; waits until one was sent. */
export async function outboxCode(serverUrl: string, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${serverUrl}dev/sms-outbox?mobile=${mobile}`)
      const body = (await res.json()) as Envelope<{ code: string } | null>
      code = body.code === 1 && body.data ? body.data.code : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Signs a member in the way the login page does: an SMS code, read from the development outbox. */
export async function signInBySms(serverUrl: string, mobile: string): Promise<Session> {
  const sent = await post(serverUrl, 'api/login/send_sms', { mobile, event: 'login' })
  expect(sent.code, sent.msg).toBe(1)
  const captcha = await outboxCode(serverUrl, mobile)
  const login = await post<Session>(serverUrl, 'api/login/mobile_login', { mobile, captcha })
  expect(login.code, login.msg).toBe(1)
  return login.data
}
