// A face's first text is its costly layout: the face is looked up, loaded and its tables read, for
// the body's CJK face several tens of ms on a slow phone. Laid out once, off screen, while the
// launch page waits for the home tab's answers, the frame that draws home finds the faces ready.

/** The text faces of the first screen: the body face at its two weights, and the display face's first slice. */
export function warmFaces(): void {
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap'
  const bold = document.createElement('b')
  bold.textContent = '首'
  probe.append('首', bold)
  document.body.append(probe)
  probe.getBoundingClientRect()
  probe.remove()
  // The prices' face: its first-screen slice is fetched now rather than by the frame that needs it.
  const display = getComputedStyle(document.documentElement).getPropertyValue('--font-display').trim()
  if (display) void document.fonts?.load(`700 16px ${display}`, '￥0').catch(() => undefined)
}
