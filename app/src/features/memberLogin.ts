import type { LoginAnswer, UserRecord } from '@lumora/contract'
import { ipVisitorId, registerService } from '../common/customerService'
import type { AppContext } from '../context'

export const HOME_TAB = '/pages/tabBar/home'
export const LOGIN_PAGE = '/pages/my/login'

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
  void app.nav.switchTab(HOME_TAB)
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
  void app.api({ url: 'api/login/logout', data: {} }).catch(() => undefined)
}

/** Signing out on this phone: customer service first, then the login state, then the my tab is told. */
export function dropLogin(app: AppContext): void {
  app.service.logout()
  endServerSession(app)
  app.storage.remove('user')
  app.storage.remove('user_token')
  app.bus.post('updataUser')
}

/** Logout of the settings pages: sign out and show the login page on top. */
export function logout(app: AppContext): void {
  dropLogin(app)
  void app.nav.open(LOGIN_PAGE)
}

/** The inviter's code in install parameters of the form name=value: the text between the first and the second "=". */
export function shareCodeFrom(paramsData: unknown): string {
  const text = typeof paramsData === 'string' ? paramsData : ''
  const parts = text.split('=')
  return parts.length < 2 ? '' : parts[1]!
}
