import type { Directive } from 'vue'

function press(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  // Space would scroll the page as well.
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/**
 * A picture that is tapped (a banner, an announcement): a button to the keyboard and to screen
 * readers, named by the directive's value. `<img v-pressable="'邀请好友'" @click=...>`.
 */
export const vPressable: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.setAttribute('role', 'button')
    el.tabIndex = 0
    el.addEventListener('keydown', press)
    if (value) el.setAttribute('aria-label', value)
  },
  updated(el, { value }) {
    if (value) el.setAttribute('aria-label', value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', press)
  },
}
