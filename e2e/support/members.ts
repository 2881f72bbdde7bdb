import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Session } from './accounts'
import { watchFaults } from './app'
import { newPhoneContext } from './browser'

/**
 * A phone whose app has `session` signed in, with `extra` stored beside it (JSON-encoded, as the app
 * keeps its values); pages opened in it share its storage. Only a fresh storage takes them, so a reload
 * keeps what the app stored since.
 */
export async function signedInPhone(browser: Browser, session: Session, extra: Record<string, unknown> = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(browser)
  const values: Record<string, string> = { user: JSON.stringify(session.member_data), user_token: JSON.stringify(session.token) }
  for (const [key, value] of Object.entries(extra)) values[key] = JSON.stringify(value)
  await context.addInitScript((stored) => {
    if (localStorage.getItem('user')) return
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  }, values)
  return context
}

/** A member call as the app makes it; a refusal throws with the server's msg. */
export async function memberCall<T>(serverUrl: string, session: Session, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(serverUrl + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: session.token }, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** A new page on a phone, signed in as `session` when one is given, with its faults watched. */
export async function phonePage(browser: Browser, session?: Session, extra: Record<string, unknown> = {}): Promise<{ page: Page; faults: string[] }> {
  const context = session ? await signedInPhone(browser, session, extra) : await newPhoneContext(browser)
  const page = await context.newPage()
  return { page, faults: watchFaults(page) }
}
