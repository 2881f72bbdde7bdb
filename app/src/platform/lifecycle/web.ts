import type { Navigator } from '../navigator'

/**
 * Browser back goes through the navigator: while the visible page is not a root page one history
 * entry of ours stands above the landing entry, so "back" pops it and the navigator goes back.
 */
export function bindBrowserBack(nav: Navigator): void {
  let armed = false
  const sync = () => {
    const inApp = !nav.backLeaves
    if (inApp && !armed) {
      history.pushState({ lumora: true }, '')
      armed = true
    }
  }
  window.addEventListener('popstate', () => {
    armed = false
    if (nav.backLeaves) history.back()
    else void nav.back()
  })
  nav.onChange = sync
}

/** The page becomes visible again when the app returns to the foreground. */
export function bindForeground(nav: Navigator): void {
  document.addEventListener('visibilitychange', () => nav.setForeground(document.visibilityState === 'visible'))
}
