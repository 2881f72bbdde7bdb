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

async function post<T>(serverUrl: string, path: string, body: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }
  const res = await fetch(serverUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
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

/** The birth date members signed in by tests tell, unless a test asks otherwise: an adult's, so they may buy. */
export const ADULT_BIRTH_DATE = '1990-01-01'

/**
 * Signs a member in the way the login page does: an SMS code, read from the development outbox. A
 * member whose age is not known yet tells `birthDate` through the age page's call (null: left unknown).
 */
export async function signInBySms(serverUrl: string, mobile: string, birthDate: string | null = ADULT_BIRTH_DATE): Promise<Session> {
  const sent = await post(serverUrl, 'api/login/send_sms', { mobile, event: 'login' })
  expect(sent.code, sent.msg).toBe(1)
  const captcha = await outboxCode(serverUrl, mobile)
  const login = await post<Session>(serverUrl, 'api/login/mobile_login', { mobile, captcha })
  expect(login.code, login.msg).toBe(1)
  if (birthDate !== null) {
    const age = await post<{ age_state: string }>(serverUrl, 'api/guard/status', {}, login.data.token)
    if (age.data.age_state === 'unknown') {
      const told = await post(serverUrl, 'api/guard/set_birth', { birth_date: birthDate }, login.data.token)
      expect(told.code, told.msg).toBe(1)
    }
  }
  return login.data
}
