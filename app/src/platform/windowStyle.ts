import type { RouteMarks } from '../routes'

/** Bar and page colour of every window unless its marks say otherwise. */
const DEFAULT_BAR = '#F8F8F8'
const WHITE_BAR = '#ffffff'

/**
 * How a route's marks dress the page's window: the bar colour its top bar takes when the page names
 * none (read through `--bar-background`), and no overscroll bounce for plain pages.
 */
export function windowStyle(marks: RouteMarks): { style: Record<string, string>; class: Record<string, boolean> } {
  return {
    style: { '--bar-background': marks.whiteBar ? WHITE_BAR : DEFAULT_BAR },
    class: { 'app-page--plain': marks.plain === true },
  }
}
