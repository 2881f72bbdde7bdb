import type { OverlayProps } from 'vant'

/*
 * What every popup is to assistive technology: a named modal dialog that takes the focus when it
 * opens and hands it back to the control that opened it when it closes. Spread on a Vant popup:
 * `<Popup v-bind="modalDialog('确认订单')" ...>`; its own @open/@close listeners run beside these.
 */

// Where the focus was before each open popup took it, the latest last (popups open over one another).
const returns: (HTMLElement | null)[] = []

/** The popup shown on top: Vant gives each popup it opens a higher z-index than the ones beneath. */
function topPopup(): HTMLElement | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]')].filter((el) => el.style.display !== 'none' && el.isConnected)
  return shown.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).at(-1)
}

function takeFocus(): void {
  const active = document.activeElement
  returns.push(active instanceof HTMLElement && active !== document.body ? active : null)
  // The popup is drawn on the next frame; the focus goes to it then, unless something inside already has it.
  requestAnimationFrame(() => {
    const popup = topPopup()
    if (popup && !popup.contains(document.activeElement)) popup.focus({ preventScroll: true })
  })
}

/** Gives the focus back to where it was when the latest popup opened; for a popup that goes away without closing too. */
export function returnFocus(): void {
  const back = returns.pop()
  if (back?.isConnected) back.focus({ preventScroll: true })
}

/** `overlayCloses: false` for a popup whose overlay does not close it (Vant's close-on-click-overlay off). */
export function modalDialog(name: string, { overlayCloses = true } = {}) {
  return {
    'aria-label': name,
    'aria-modal': 'true',
    // Where a tap on the overlay closes the popup, Vant makes it a button: it is named for what it does.
    // (Vant hands what it does not know as a prop on to the overlay's element, which its types leave out.)
    overlayProps: (overlayCloses ? { 'aria-label': '关闭' } : {}) as Partial<OverlayProps>,
    onOpen: takeFocus,
    onClose: returnFocus,
  }
}
