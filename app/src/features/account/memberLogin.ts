import type { LoginAnswer, UserRecord } from '@lumora/contract'
import { ipVisitorId, registerService } from '../../common/customerService'
import { storedUser } from '../../common/store'
import type { AppContext } from '../../context'
import { to } from '../../routes'

/** Stores the login answer: from now on the user counts as signed in. */
export function storeLogin(app: AppContext, answer: Pick<LoginAnswer, 'token'> & { member_data: UserRecord }): void {
  app.storage.set('user_token', answer.token)
  app.storage.set('user', answer.member_data)
}

/**
 * What every way of signing in ends with, once the member is stored: home, customer service hands the
 * previous visitor over to the member, and the my tab hears of it.
 */
export function finishLogin(app: AppContext): void {
  void app.nav.switchTab(to.home())
  app.service.logout()
  void registerService(app, { visitorId: () => ipVisitorId(app) })
  app.bus.post('updataUser')
}

export function completeLogin(app: AppContext, answer: LoginAnswer): void {
  storeLogin(app, answer)
  finishLogin(app)
}

/**
 * Ends the session this phone holds on the server, so a token left behind signs nobody in. Sent before
 * the token is removed (the client reads it when the call starts); nobody waits for the answer.
 */
export function endServerSession(app: AppContext): void {
  if (!app.storage.get('user_token')) return
  void app.call('api/login/logout', {}, { quiet: true })
}

/** Forgets the login state: the server session, the stored member and token; then the my tab is told. */
export function forgetLogin(app: AppContext): void {
  endServerSession(app)
  app.storage.remove('user')
  app.storage.remove('user_token')
  app.bus.post('updataUser')
}

/** Signing out on this phone: customer service first, then the login state. */
export function dropLogin(app: AppContext): void {
  app.service.logout()
  forgetLogin(app)
}

/** Logout of the settings pages: sign out and show the login page on top. */
export function logout(app: AppContext): void {
  dropLogin(app)
  void app.nav.open(to.login())
}

/** For what only a member may do: signed out, the login page opens instead and the answer is false. */
export function signedInOrLogin(app: AppContext): boolean {
  if (storedUser(app.storage)) return true
  void app.nav.open(to.login())
  return false
}

/** The inviter's code in install parameters of the form name=value: the text between the first and the second "=". */
export function shareCodeFrom(paramsData: unknown): string {
  const text = typeof paramsData === 'string' ? paramsData : ''
  const parts = text.split('=')
  return parts.length < 2 ? '' : parts[1]!
}
