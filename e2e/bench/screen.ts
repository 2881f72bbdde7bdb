// What the start-up figures watch in the page, shared by the start-up bench and the wire count.

export interface Marks {
  /** The selected box's picture decoded, the real price and the name cards on screen. */
  content: number
  /**
   * A returning member: the content is on screen and a tap at the centre of "立即开盒" reaches it, or, where
   * the announcement (up on every start) covers it, the announcement's close. A first
   * visit: the welcome popups (new-user coupons and announcement) are up and a tap reaches the top one's close control.
   */
  tap: number
  /** A returning member's first tap went to the announcement's close, which covered "立即开盒". */
  announcement?: boolean
  /** The frame that first showed the launch picture, as the browser tells it (Element Timing). */
  frame?: number
}

/** Page code as a script: tsx names the functions inside with a helper the page does not have. */
export const inPage = (fn: (...args: never[]) => void, ...args: unknown[]) => ({ content: `var __name = (f) => f; (${fn.toString()})(...${JSON.stringify(args)})` })

/** Installed before the app's scripts: stamps each moment once the first frame that holds it has been drawn, in page time. */
export function watchScreen() {
  const marks: { content?: number; tap?: number; announcement?: boolean; frame?: number } = {}
  ;(window as unknown as { __startup: typeof marks }).__startup = marks
  try {
    new PerformanceObserver((list) => {
      const shown = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'launch') as (PerformanceEntry & { renderTime: number }) | undefined
      if (shown?.renderTime) marks.frame ??= shown.renderTime
    }).observe({ type: 'element', buffered: true })
  } catch {
    // No Element Timing: no frame mark.
  }
  const drawn = (img: HTMLImageElement | null | undefined) => !!img && img.complete && img.naturalWidth > 0
  const hit = (el: Element | null | undefined) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height) return false
    const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!under && (under === el || el.contains(under))
  }
  // A tap's target changes only with the page: the DOM, a transition or animation ending, a picture or
  // face loading, a scroll. The tap checks (a forced layout and a hit test each) run only on a frame
  // after such a change, so the probe does not lay the page out on every frame while it waits.
  let changed = true
  const change = () => void (changed = true)
  new MutationObserver(change).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  for (const type of ['transitionend', 'transitioncancel', 'animationend', 'load', 'scroll', 'resize']) addEventListener(type, change, { capture: true, passive: true })
  document.fonts?.addEventListener('loadingdone', change)
  // A moment is stamped once the frame that shows it has been drawn: a task queued from the frame's
  // own callback runs after that frame's style, layout and paint, as the app's own mark does
  // (system.drawn()). Stamped in the callback, it came before them, some 100-170 ms early at 4x.
  const seen = { content: false, tap: false }
  const afterFrame = (stamp: (time: number) => void) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => stamp(performance.now())
    channel.port2.postMessage(null)
  }
  const frame = () => {
    const home = document.querySelector('section.app-page:not(.app-page--hidden)[data-route="pages/tabBar/home"]')
    // The launch picture that the page paints itself lies above everything until it is taken away.
    if (home && !seen.content && !document.getElementById('launch-shell')) {
      const price = home.querySelector('.pedestal__price b')?.textContent?.trim()
      const card = home.querySelector('.names .swiper__item--current .name-card')
      if (
        drawn(home.querySelector<HTMLImageElement>('.stage .swiper__item--current img.stage__box')) &&
        price &&
        price !== '0.00' &&
        drawn(card?.querySelector('img')) &&
        card?.querySelector('span')?.textContent?.trim()
      ) {
        seen.content = true
        afterFrame((time) => (marks.content = time))
      }
    }
    const welcome = localStorage.getItem('__bench_visit') === 'first'
    // A tap before the boxes are there opens nothing: for a member coming back the button counts once the content is on screen.
    if (home && !seen.tap && changed && (welcome || seen.content) && !document.getElementById('launch-shell')) {
      changed = false
      const popups = [...document.querySelectorAll<HTMLElement>('.van-popup.offer-popup, .van-popup.notice-popup')].filter((p) => getComputedStyle(p).display !== 'none')
      if (welcome) {
        const top = popups.sort((a, b) => (Number(getComputedStyle(b).zIndex) || 0) - (Number(getComputedStyle(a).zIndex) || 0))[0]
        seen.tap = popups.length >= 2 && hit(top?.querySelector('[aria-label="关闭"]'))
      } else {
        const notice = popups.find((p) => p.classList.contains('notice-popup'))
        if (hit(home.querySelector('.actions__open'))) seen.tap = true
        else if (hit(notice?.querySelector('[aria-label="关闭"]'))) {
          seen.tap = true
          marks.announcement = true
        }
      }
      if (seen.tap) afterFrame((time) => (marks.tap = time))
    }
    if (!seen.content || !seen.tap) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

