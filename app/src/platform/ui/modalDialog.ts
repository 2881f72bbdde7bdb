import type { OverlayProps } from 'vant'
import type { Directive, Ref, VNode } from 'vue'

/*
 * What every popup is to assistive technology: a named modal dialog that takes the focus when it
 * opens and hands it back to the control that opened it when it closes. Spread on a Vant popup:
 * `<Popup v-bind="modalDialog('确认订单')" ...>` (a Vant Dialog in a template too); its own @open/@close listeners run beside these.
 */

interface Taken {
  /** Where the focus was when the popup opened. */
  back: HTMLElement | null
  /** The popup's element, once drawn. */
  popup?: HTMLElement
}

// One entry per open popup, the latest last (popups open over one another).
const returns: Taken[] = []

/** The popup shown on top: Vant gives each popup it opens a higher z-index than the ones beneath. */
function topPopup(): HTMLElement | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]')].filter((el) => el.style.display !== 'none' && el.isConnected)
  return shown.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).at(-1)
}

/** Focus into the popup, unless something inside already has it or another popup lies over it. */
function focusInto(taken: Taken): void {
  const popup = taken.popup
  if (popup?.isConnected && popup === topPopup() && !popup.contains(document.activeElement)) popup.focus({ preventScroll: true })
}

function takeFocus(): void {
  const active = document.activeElement
  const taken: Taken = { back: active instanceof HTMLElement && active !== document.body ? active : null }
  returns.push(taken)
  // The popup is drawn on the next frame; the focus goes to it then. A popup of a page not shown yet
  // (made beneath the launch picture, inert until it is the visible one) takes it once its page has
  // been drawn shown: focusing lays the page out first, which is the frame's work, not the task's
  // that shows the page.
  requestAnimationFrame(() => {
    taken.popup = topPopup()
    const unseen = taken.popup?.closest<HTMLElement>('[inert]')
    if (!unseen) return focusInto(taken)
    new MutationObserver((_, observer) => {
      if (unseen.inert) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => returns.includes(taken) && focusInto(taken)))
    }).observe(unseen, { attributes: true, attributeFilter: ['inert'] })
  })
}

function giveBack(taken: Taken | undefined): void {
  if (taken?.back?.isConnected) taken.back.focus({ preventScroll: true })
}

/** The latest popup closed. */
function returnFocus(): void {
  giveBack(returns.pop())
}

/** A popup taken away while open (its host unmounts it) gives the focus back as a closing one does. */
function unmounted(vnode: VNode): void {
  // Vant puts the popup's element ref on the component's public instance.
  const popup = (vnode.component?.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null | undefined)?.popupRef?.value
  const at = popup ? returns.findIndex((t) => t.popup === popup) : -1
  if (at >= 0) giveBack(returns.splice(at, 1)[0])
}

/** `overlayCloses: false` for a popup whose overlay does not close it (Vant's close-on-click-overlay off). */
export function modalDialog(name: string, { overlayCloses = true } = {}) {
  return {
    'aria-label': name,
    // Vant's Dialog names itself by pointing at its message's text as if it were an id.
    'aria-labelledby': undefined,
    'aria-modal': 'true',
    // Where a tap on the overlay closes the popup, Vant makes it a button: it is named for what it does.
    // (Vant hands what it does not know as a prop on to the overlay's element, which its types leave out.)
    overlayProps: (overlayCloses ? { 'aria-label': '关闭' } : {}) as Partial<OverlayProps>,
    onOpen: takeFocus,
    onClose: returnFocus,
    onVnodeBeforeUnmount: unmounted,
  }
}

/**
 * The same for a dialog of our own drawn while it is mounted (a full-screen sheet with role="dialog"):
 * `<div role="dialog" aria-label="…" v-dialog-focus>`.
 */
export const vDialogFocus: Directive<HTMLElement> = {
  mounted(el) {
    const active = document.activeElement
    returns.push({ back: active instanceof HTMLElement && active !== document.body ? active : null, popup: el })
    el.setAttribute('aria-modal', 'true')
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    el.focus({ preventScroll: true })
  },
  beforeUnmount(el) {
    const at = returns.findIndex((t) => t.popup === el)
    if (at >= 0) giveBack(returns.splice(at, 1)[0])
  },
}
