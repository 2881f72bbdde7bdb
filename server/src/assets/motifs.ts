// The recurring shapes of the shop's pictures: the blind box itself, light rays and glows.
import { mix, round } from './draw.ts'

export interface BoxColours {
  body: string
  lid: string
  ribbon: string
}

export interface BoxOptions {
  /** Prefix that keeps this box's gradient ids apart from others in the same picture. */
  id: string
  /** How far the lid floats above the body, in px; 0 = closed. */
  lift?: number
  /** Turns the lid about its left end, in degrees (negative opens it upward). */
  tilt?: number
  /** Draw the round "?" seal on the front. */
  seal?: boolean
  /** Colour of the "?"; the body colour when not given. */
  mark?: string
}

/** A question mark drawn as a path, centred on (x, y), about `r` tall. */
export function questionMark(x: number, y: number, r: number, color: string): string {
  const sx = (n: number) => round(x + n * r)
  const sy = (n: number) => round(y + n * r)
  const path = `M${sx(-0.32)} ${sy(-0.26)}A${round(0.32 * r)} ${round(0.32 * r)} 0 1 1 ${sx(0.23)} ${sy(-0.03)}Q${sx(0)} ${sy(0.08)} ${sx(0)} ${sy(0.24)}`
  return `<path d="${path}" fill="none" stroke="${color}" stroke-width="${round(0.17 * r)}" stroke-linecap="round" stroke-linejoin="round"/><circle cx="${x}" cy="${sy(0.5)}" r="${round(0.1 * r)}" fill="${color}"/>`
}

/** A gift box standing with its bottom centre at (cx, base), `w` wide. */
export function giftBox(cx: number, base: number, w: number, c: BoxColours, o: BoxOptions): string {
  const hb = w * 0.7
  const hl = w * 0.22
  const wl = w * 1.1
  const band = w * 0.18
  const top = base - hb
  const lidY = top - hl - (o.lift ?? 0)
  const g = o.id
  const defs = [
    `<linearGradient id="${g}b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mix(c.body, '#ffffff', 0.18)}"/><stop offset="0.55" stop-color="${c.body}"/><stop offset="1" stop-color="${mix(c.body, '#000000', 0.18)}"/></linearGradient>`,
    `<linearGradient id="${g}l" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mix(c.lid, '#ffffff', 0.2)}"/><stop offset="0.55" stop-color="${c.lid}"/><stop offset="1" stop-color="${mix(c.lid, '#000000', 0.2)}"/></linearGradient>`,
  ].join('')
  const ribbonEdge = mix(c.ribbon, '#000000', 0.15)
  const bowY = lidY - w * 0.07
  const loop = (side: 1 | -1) =>
    `<ellipse cx="${round(cx + side * w * 0.15)}" cy="${round(bowY)}" rx="${round(w * 0.16)}" ry="${round(w * 0.085)}" transform="rotate(${side * -28} ${round(cx + side * w * 0.15)} ${round(bowY)})" fill="${c.ribbon}" stroke="${ribbonEdge}" stroke-width="${round(w * 0.018)}"/>`
  const parts = [
    `<defs>${defs}</defs>`,
    `<ellipse cx="${cx}" cy="${round(base + w * 0.02)}" rx="${round(w * 0.62)}" ry="${round(w * 0.07)}" fill="#000" opacity="0.14"/>`,
    // body with its ribbon and a soft shine on the left
    `<rect x="${round(cx - w / 2)}" y="${round(top)}" width="${w}" height="${round(hb)}" rx="${round(w * 0.07)}" fill="url(#${g}b)"/>`,
    `<rect x="${round(cx - band / 2)}" y="${round(top)}" width="${round(band)}" height="${round(hb)}" fill="${c.ribbon}"/>`,
    `<rect x="${round(cx - w * 0.42)}" y="${round(top + hb * 0.12)}" width="${round(w * 0.07)}" height="${round(hb * 0.6)}" rx="${round(w * 0.035)}" fill="#fff" opacity="0.28"/>`,
    `<rect x="${round(cx - w / 2)}" y="${round(top)}" width="${w}" height="${round(w * 0.05)}" fill="#000" opacity="0.12"/>`,
  ]
  if (o.seal ?? true) {
    const r = w * 0.17
    const sy = top + hb * 0.52
    parts.push(
      `<circle cx="${cx}" cy="${round(sy)}" r="${round(r)}" fill="#fff" stroke="${ribbonEdge}" stroke-width="${round(w * 0.016)}"/>`,
      questionMark(cx, round(sy - r * 0.1), round(r * 1.1), o.mark ?? c.body),
    )
  }
  const pivot = `${round(cx - wl / 2)} ${round(lidY + hl)}`
  parts.push(
    // lid, its ribbon and the bow
    `<g transform="rotate(${o.tilt ?? 0} ${pivot})">`,
    `<rect x="${round(cx - wl / 2)}" y="${round(lidY)}" width="${round(wl)}" height="${round(hl)}" rx="${round(w * 0.05)}" fill="url(#${g}l)"/>`,
    `<rect x="${round(cx - band / 2)}" y="${round(lidY)}" width="${round(band)}" height="${round(hl)}" fill="${c.ribbon}"/>`,
    `<rect x="${round(cx - wl / 2 + w * 0.04)}" y="${round(lidY + hl * 0.18)}" width="${round(wl * 0.3)}" height="${round(hl * 0.16)}" rx="${round(hl * 0.08)}" fill="#fff" opacity="0.3"/>`,
    loop(-1),
    loop(1),
    `<circle cx="${cx}" cy="${round(bowY + w * 0.01)}" r="${round(w * 0.065)}" fill="${c.ribbon}" stroke="${ribbonEdge}" stroke-width="${round(w * 0.018)}"/>`,
    '</g>',
  )
  return `<g>${parts.join('')}</g>`
}

/** Light rays fanning out of (cx, cy). */
export function sunburst(cx: number, cy: number, r: number, count: number, color: string, opacity: number): string {
  const seg: string[] = []
  const half = Math.PI / count / 2
  for (let i = 0; i < count; i++) {
    const a = (2 * Math.PI * i) / count
    const p = (t: number) => `${round(cx + r * Math.cos(t))} ${round(cy + r * Math.sin(t))}`
    seg.push(`M${cx} ${cy}L${p(a - half)}L${p(a + half)}Z`)
  }
  return `<path d="${seg.join('')}" fill="${color}" opacity="${opacity}"/>`
}

/** A soft round glow; needs the radial gradient `gradientId` in the picture's defs. */
export function glow(cx: number, cy: number, r: number, gradientId: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${gradientId})"/>`
}
