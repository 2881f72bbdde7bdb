/*
 * Vant's imperative toast and dialog give their elements no say in their roles from the options: a
 * toast comes as an unnamed dialog, a dialog names itself by a text where an element id belongs. The
 * element is set right once it is drawn; Vue leaves attributes alone until their own value changes.
 */

const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** The toasts on screen are status messages, read out without taking the focus. */
export async function markToasts(): Promise<void> {
  await drawn()
  for (const el of document.querySelectorAll('.van-toast')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
}

/** The dialog on screen is a named modal one (Vant moves the focus into it). */
export async function markDialog(name: string): Promise<void> {
  // Vant draws its dialog a frame or two after the call, the first time after mounting it.
  for (let frame = 0; frame < 30; frame++) {
    await drawn()
    const el = document.querySelector<HTMLElement>('.van-dialog')
    if (!el || el.style.display === 'none') continue
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', name)
    el.setAttribute('aria-modal', 'true')
    return
  }
}
