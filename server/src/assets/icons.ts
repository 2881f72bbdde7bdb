// Tab-bar icons and the small round controls (music switch, carousel arrows, back).
import { linear, svgDoc } from './draw.ts'
import { BRAND, BRAND_GRADIENT, BRAND_LIGHT, GREY } from './palette.ts'

const stroke = (color: string) => `stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`
const line = (color: string) => `fill="none" ${stroke(color)}`

/** Outline drawings of the four flat tabs; `soft` fills the inside when the tab is selected. */
const TAB_SHAPES: Record<'home' | 'mall' | 'depot' | 'mine', (ink: string, soft: string) => string> = {
  home: (ink, soft) =>
    `<path d="M11 21V38a3 3 0 0 0 3 3H34a3 3 0 0 0 3-3V21" fill="${soft}" ${stroke(ink)}/>` +
    `<path d="M6 23L24 8L42 23" ${line(ink)}/><path d="M20 41V31a4 4 0 0 1 8 0V41" ${line(ink)}/>`,
  mall: (ink, soft) =>
    `<path d="M9 16H39L37 39a3 3 0 0 1-3 3H14a3 3 0 0 1-3-3Z" fill="${soft}" ${stroke(ink)}/>` +
    `<path d="M18 20V13a6 6 0 0 1 12 0V20" ${line(ink)}/>`,
  depot: (ink, soft) =>
    `<path d="M8 19V40H40V19" fill="${soft}" ${stroke(ink)}/>` +
    `<path d="M5 20L24 8L43 20" ${line(ink)}/>` +
    `<rect x="14" y="30" width="9" height="9" rx="1.5" ${line(ink)}/><rect x="25" y="30" width="9" height="9" rx="1.5" ${line(ink)}/><rect x="19.5" y="21" width="9" height="9" rx="1.5" ${line(ink)}/>`,
  mine: (ink, soft) =>
    `<circle cx="24" cy="16" r="8" fill="${soft}" ${stroke(ink)}/>` +
    `<path d="M9 41a15 13 0 0 1 30 0Z" fill="${soft}" ${stroke(ink)}/>`,
}

/** The middle tab: a round badge that sits raised above the bar, a small white box inside. */
function boxTab(selected: boolean): string {
  const fill = selected ? 'url(#tb)' : GREY
  const defs = selected ? linear('tb', BRAND_GRADIENT, false) : ''
  const body =
    `<circle cx="24" cy="24" r="23" fill="${fill}"/>` +
    `<circle cx="24" cy="24" r="20.5" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="1.5"/>` +
    `<rect x="12.5" y="22" width="23" height="15" rx="2.5" fill="#fff"/>` +
    `<rect x="10.5" y="16" width="27" height="7" rx="2.5" fill="#fff"/>` +
    `<rect x="22.5" y="16" width="3" height="21" fill="${selected ? BRAND : GREY}" opacity="0.55"/>` +
    `<path d="M24 16c-3-5-8.5-4.5-7.5-1.2s5.5 2.2 7.5 1.2c2 1 6.5 2 7.5-1.2s-4.5-3.8-7.5 1.2Z" fill="#fff"/>`
  return svgDoc(48, 48, body, defs)
}

/** tab1 … tab10: pairs (odd normal, even selected) for 首页, 商城, 盒子, 仓库, 我的. */
export function tabIcon(n: number): string | undefined {
  const order = ['home', 'mall', 'box', 'depot', 'mine'] as const
  const kind = order[Math.floor((n - 1) / 2)]
  if (!kind || !Number.isInteger(n)) return undefined
  const selected = n % 2 === 0
  if (kind === 'box') return boxTab(selected)
  return svgDoc(48, 48, TAB_SHAPES[kind](selected ? BRAND : GREY, selected ? BRAND_LIGHT : 'none'))
}

/** A white round button with a soft shadow, for controls laid over pictures. */
function roundButton(inner: string): string {
  const body =
    `<circle cx="32" cy="33.5" r="28" fill="#000" opacity="0.12"/>` +
    `<circle cx="32" cy="32" r="28" fill="#fff" opacity="0.94"/>` + inner
  return svgDoc(64, 64, body)
}

export function musicIcon(on: boolean): string {
  const ink = on ? BRAND : GREY
  const note =
    `<path d="M27 41V21l15-4v19" ${line(ink)}/>` +
    `<ellipse cx="23.5" cy="41.5" rx="4.5" ry="3.6" fill="${ink}"/><ellipse cx="38.5" cy="36.5" rx="4.5" ry="3.6" fill="${ink}"/>`
  const slash = on ? '' : `<path d="M17 17L47 47" stroke="#fff" stroke-width="7" stroke-linecap="round"/><path d="M17 17L47 47" ${line(ink)}/>`
  return roundButton(note + slash)
}

export function arrowIcon(direction: 'left' | 'right'): string {
  const d = direction === 'left' ? 'M36 20L24 32L36 44' : 'M28 20L40 32L28 44'
  return roundButton(`<path d="${d}" fill="none" stroke="${BRAND}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`)
}

/** The back control of pages with their own top bar: legible over light and bright backgrounds alike. */
export function backIcon(): string {
  const body =
    `<circle cx="24" cy="24" r="20" fill="#000" opacity="0.28"/>` +
    `<path d="M27.5 14.5L18 24l9.5 9.5" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`
  return svgDoc(48, 48, body)
}
