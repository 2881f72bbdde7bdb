// A face's first text is its costly layout: the face is looked up, loaded and its tables read, for
// the body's CJK face several tens of ms on a slow phone. Laid out once, off screen, while the
// launch page waits for the home tab's answers, the frame that draws home finds the faces ready.

/** The body's text face at the first screen's two weights. */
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
}
