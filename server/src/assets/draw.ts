// Small drawing kit shared by the picture generators: XML-safe text, seeded numbers, colours.

/** A sans-serif stack that finds a CJK face on phones, desktops and Linux alike. */
export const FONT =
  "-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'Helvetica Neue', Arial, sans-serif"

// Characters XML 1.0 forbids outright (controls, lone surrogates, U+FFFE/U+FFFF).
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

/** Text made safe for element content and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

/** A stable 32-bit number for a name: FNV-1a, then a final mix so that names differing in one letter land far apart. */
export function hashOf(name: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/** A repeatable sequence of numbers in [0, 1) for a name (mulberry32). */
export function seeded(name: string): () => number {
  let a = hashOf(name)
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** HSL to #rrggbb; hex keeps every renderer happy. */
export function hsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const f = (n: number) => l / 100 - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  const hex = (n: number) => Math.round(f(n) * 255).toString(16).padStart(2, '0')
  return `#${hex(0)}${hex(8)}${hex(4)}`
}

/** Rough advance of a text in em: CJK and full-width glyphs are square, Latin narrower. */
export function textEm(text: string): number {
  let em = 0
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0
    if (c >= 0x2e80) em += 1
    else if (ch === ' ') em += 0.3
    else if (/[A-Z0-9]/.test(ch)) em += 0.68
    else em += 0.56
  }
  return em
}

export interface LabelStyle {
  size: number
  maxWidth: number
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  /** Extra attributes, e.g. letter-spacing or opacity. */
  extra?: string
  /** Colour of a soft copy drawn 4 px lower; a filter would not render everywhere. */
  shadow?: string
}

/** One line of text shrunk to fit its width (down to 60 %), then cut with an ellipsis. */
export function label(text: string, x: number, y: number, style: LabelStyle): string {
  const natural = textEm(text) * style.size
  const size = natural > style.maxWidth ? Math.max(style.size * 0.6, (style.size * style.maxWidth) / natural) : style.size
  const chars = [...text]
  const cut = (n: number) => (n === chars.length ? text : chars.slice(0, n).join('') + '…')
  let n = chars.length
  while (n > 1 && textEm(cut(n)) * size > style.maxWidth) n--
  const shown = cut(n)
  const attrs = [
    `x="${x}" y="${y}"`,
    `font-family="${FONT}" font-size="${round(size)}" font-weight="${style.weight ?? 700}"`,
    `fill="${style.fill ?? '#fff'}" text-anchor="${style.anchor ?? 'middle'}"`,
    style.extra ?? '',
  ]
  const line = (a: string) => `<text ${a.trim()}>${escapeXml(shown)}</text>`
  const under = style.shadow
    ? line(attrs.join(' ').replace(`y="${y}"`, `y="${y + 4}"`).replace(/fill="[^"]*"/, `fill="${style.shadow}" opacity="0.3"`))
    : ''
  return under + line(attrs.join(' '))
}

export function round(n: number): number {
  return Math.round(n * 10) / 10
}

export function linear(id: string, colors: readonly string[], vertical = true): string {
  const stops = colors.map((c, i) => `<stop offset="${round((i / Math.max(1, colors.length - 1)) * 100)}%" stop-color="${c}"/>`)
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"'
  return `<linearGradient id="${id}" ${dir}>${stops.join('')}</linearGradient>`
}

export function radial(id: string, color: string, opacity = 1): string {
  return `<radialGradient id="${id}"><stop offset="0%" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="100%" stop-color="${color}" stop-opacity="0"/></radialGradient>`
}

/** A four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill = '#fff', opacity = 1): string {
  const [a, b, c, d, q] = [round(x - r), round(x + r), round(y - r), round(y + r), r * 0.22]
  const [xl, xr, yt, yb] = [round(x - q), round(x + q), round(y - q), round(y + q)]
  const path = `M${x} ${c}Q${xr} ${yt} ${b} ${y}Q${xr} ${yb} ${x} ${d}Q${xl} ${yb} ${a} ${y}Q${xl} ${yt} ${x} ${c}Z`
  return `<path d="${path}" fill="${fill}" opacity="${opacity}"/>`
}

/** A five-pointed star centred on (x, y). */
export function star(x: number, y: number, r: number, fill: string, opacity = 1): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * 0.45
    const a = (Math.PI / 5) * i - Math.PI / 2
    pts.push(`${round(x + rad * Math.cos(a))},${round(y + rad * Math.sin(a))}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" opacity="${opacity}" stroke="${fill}" stroke-width="${round(r * 0.12)}" stroke-linejoin="round"/>`
}

/** Confetti and sparkles scattered from a seed over a rectangle. */
export function confetti(seed: string, width: number, height: number, count: number, colors: readonly string[]): string {
  const rnd = seeded(seed)
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    const x = round(rnd() * width)
    const y = round(rnd() * height)
    const color = colors[Math.floor(rnd() * colors.length)] ?? '#fff'
    const kind = rnd()
    const size = 4 + rnd() * 10
    if (kind < 0.35) out.push(`<circle cx="${x}" cy="${y}" r="${round(size / 2)}" fill="${color}" opacity="0.8"/>`)
    else if (kind < 0.7) out.push(sparkle(x, y, size, color, 0.9))
    else out.push(`<rect x="${x}" y="${y}" width="${round(size)}" height="${round(size / 2.5)}" rx="2" fill="${color}" opacity="0.75" transform="rotate(${Math.round(rnd() * 180)} ${x} ${y})"/>`)
  }
  return out.join('')
}

/** `stretch`: the picture fills any box it is shown in, as a photo would, instead of keeping its shape. */
export function svgDoc(width: number, height: number, body: string, defs = '', stretch = false): string {
  const fit = stretch ? ' preserveAspectRatio="none"' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${fit}>${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
}

/** Mixes two #rrggbb colours; t = 0 gives `a`, 1 gives `b`. */
export function mix(a: string, b: string, t: number): string {
  const ch = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16)
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t).toString(16).padStart(2, '0'))
  return `#${out.join('')}`
}
