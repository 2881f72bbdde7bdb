// Pictures of what is sold and won: box covers, goods, prize cards, rarity badges and the coupon.
import { confetti, hashOf, hsl, label, linear, mix, radial, round, seeded, sparkle, star, svgDoc, textEm } from './draw.ts'
import { giftBox, glow, questionMark, sunburst } from './motifs.ts'
import { BRAND, BRAND_GRADIENT, INK, RARITY, paletteOf } from './palette.ts'
import type { Rarity } from './palette.ts'

/** Names of the demo boxes by slug; any other slug is shown as written. */
const BOX_NAMES: Record<string, string> = {
  dream: '梦幻星球',
  cat: '喵星派对',
  space: '太空漫游',
  candy: '糖果甜心',
  ocean: '深海奇遇',
  forest: '森林物语',
  mecha: '机甲战士',
  sweet: '甜品物语',
  zodiac: '十二生肖',
  newbie: '新人福袋',
}

function slugText(slug: string): string {
  return slug.replace(/[-_]+/g, ' ').trim().replace(/\b[a-z]/g, (c) => c.toUpperCase())
}

export function boxCover(slug: string, title?: string): string {
  const p = paletteOf(slug)
  const name = title ?? BOX_NAMES[slug] ?? slugText(slug)
  const defs = linear('cv', p.bg) + radial('cg', '#ffffff', 0.75)
  const body = [
    '<rect width="600" height="600" fill="url(#cv)"/>',
    sunburst(300, 270, 520, 16, '#ffffff', 0.12),
    glow(300, 280, 230, 'cg'),
    confetti(`box:${slug}`, 600, 420, 24, ['#ffffff', '#fff3c4', p.ribbon]),
    giftBox(300, 400, 260, p, { id: 'cb', lift: 12 }),
    `<rect x="70" y="454" width="460" height="96" rx="48" fill="#fff" opacity="0.94"/>`,
    label(name, 300, 518, { size: 50, maxWidth: 400, weight: 800, fill: mix(p.lid, INK, 0.35) }),
  ]
  return svgDoc(600, 600, body.join(''), defs)
}

interface Tones {
  main: string
  dark: string
  light: string
}

const EYE = '#3a2a2a'
const eyes = (y: number, dx: number, r = 9) =>
  `<ellipse cx="${200 - dx}" cy="${y}" rx="${r}" ry="${round(r * 1.25)}" fill="${EYE}"/><ellipse cx="${200 + dx}" cy="${y}" rx="${r}" ry="${round(r * 1.25)}" fill="${EYE}"/>` +
  `<circle cx="${200 - dx + 3}" cy="${y - 4}" r="3" fill="#fff"/><circle cx="${200 + dx + 3}" cy="${y - 4}" r="3" fill="#fff"/>`
const cheeks = (y: number, dx: number) =>
  `<ellipse cx="${200 - dx}" cy="${y}" rx="14" ry="8" fill="#ff8fa3" opacity="0.55"/><ellipse cx="${200 + dx}" cy="${y}" rx="14" ry="8" fill="#ff8fa3" opacity="0.55"/>`

/** Toy and gadget silhouettes in a 400 x 400 frame, standing on y = 340. */
const GOODS: ReadonlyArray<(t: Tones) => string> = [
  // vinyl figure
  (t) =>
    `<ellipse cx="165" cy="332" rx="26" ry="14" fill="${t.dark}"/><ellipse cx="235" cy="332" rx="26" ry="14" fill="${t.dark}"/>` +
    `<rect x="148" y="232" width="104" height="100" rx="34" fill="${t.dark}"/>` +
    `<ellipse cx="136" cy="270" rx="16" ry="30" fill="${t.dark}" transform="rotate(20 136 270)"/><ellipse cx="264" cy="270" rx="16" ry="30" fill="${t.dark}" transform="rotate(-20 264 270)"/>` +
    `<circle cx="200" cy="150" r="92" fill="#ffe9dc"/><path d="M108 150a92 92 0 0 1 184 0c-30-34-70-30-92-48c-22 18-62 14-92 48Z" fill="${t.main}"/>` +
    `<circle cx="200" cy="56" r="18" fill="${t.main}"/>` + eyes(165, 34, 10) + cheeks(192, 52) +
    `<path d="M188 200q12 10 24 0" fill="none" stroke="${EYE}" stroke-width="4" stroke-linecap="round"/>`,
  // bear
  (t) =>
    `<circle cx="132" cy="96" r="36" fill="${t.main}"/><circle cx="268" cy="96" r="36" fill="${t.main}"/><circle cx="132" cy="96" r="17" fill="${t.light}"/><circle cx="268" cy="96" r="17" fill="${t.light}"/>` +
    `<ellipse cx="200" cy="284" rx="84" ry="62" fill="${t.main}"/><ellipse cx="200" cy="294" rx="46" ry="36" fill="${t.light}"/>` +
    `<ellipse cx="132" cy="318" rx="28" ry="20" fill="${t.dark}"/><ellipse cx="268" cy="318" rx="28" ry="20" fill="${t.dark}"/>` +
    `<circle cx="200" cy="158" r="88" fill="${t.main}"/><ellipse cx="200" cy="188" rx="40" ry="30" fill="${t.light}"/>` +
    `<ellipse cx="200" cy="176" rx="13" ry="9" fill="${EYE}"/>` + eyes(146, 36, 8) + cheeks(180, 58),
  // robot
  (t) =>
    `<line x1="200" y1="62" x2="200" y2="96" stroke="${t.dark}" stroke-width="8" stroke-linecap="round"/><circle cx="200" cy="58" r="12" fill="${t.light}" stroke="${t.dark}" stroke-width="5"/>` +
    `<rect x="112" y="244" width="26" height="70" rx="13" fill="${t.dark}"/><rect x="262" y="244" width="26" height="70" rx="13" fill="${t.dark}"/>` +
    `<rect x="146" y="218" width="108" height="112" rx="22" fill="${t.main}"/><circle cx="200" cy="268" r="20" fill="${t.light}"/><circle cx="200" cy="268" r="9" fill="${t.dark}"/>` +
    `<rect x="108" y="128" width="20" height="44" rx="8" fill="${t.dark}"/><rect x="272" y="128" width="20" height="44" rx="8" fill="${t.dark}"/>` +
    `<rect x="124" y="94" width="152" height="116" rx="28" fill="${t.main}"/><rect x="144" y="118" width="112" height="60" rx="22" fill="${EYE}"/>` +
    `<circle cx="176" cy="148" r="11" fill="${t.light}"/><circle cx="224" cy="148" r="11" fill="${t.light}"/><rect x="184" y="190" width="32" height="6" rx="3" fill="${t.dark}"/>`,
  // bunny
  (t) =>
    `<ellipse cx="162" cy="88" rx="24" ry="66" fill="${t.main}" transform="rotate(-10 162 88)"/><ellipse cx="238" cy="88" rx="24" ry="66" fill="${t.main}" transform="rotate(10 238 88)"/>` +
    `<ellipse cx="162" cy="92" rx="11" ry="46" fill="${t.light}" transform="rotate(-10 162 92)"/><ellipse cx="238" cy="92" rx="11" ry="46" fill="${t.light}" transform="rotate(10 238 92)"/>` +
    `<ellipse cx="200" cy="296" rx="74" ry="52" fill="${t.main}"/><ellipse cx="200" cy="306" rx="40" ry="30" fill="#fff" opacity="0.7"/>` +
    `<circle cx="200" cy="196" r="82" fill="${t.main}"/>` + eyes(190, 32, 9) + cheeks(218, 50) +
    `<path d="M192 216l8 7l8-7Z" fill="#ff6f91"/>`,
  // headphones
  (t) =>
    `<path d="M106 226a94 94 0 0 1 188 0" fill="none" stroke="${t.main}" stroke-width="26" stroke-linecap="round"/>` +
    `<path d="M112 210a88 88 0 0 1 52-70" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.5"/>` +
    `<rect x="78" y="200" width="64" height="110" rx="28" fill="${t.dark}"/><rect x="258" y="200" width="64" height="110" rx="28" fill="${t.dark}"/>` +
    `<rect x="118" y="214" width="30" height="82" rx="14" fill="${t.light}"/><rect x="252" y="214" width="30" height="82" rx="14" fill="${t.light}"/>`,
  // game pad
  (t) =>
    `<path d="M120 152H280c44 0 70 60 70 118c0 40-40 52-64 20l-22-28H136l-22 28c-24 32-64 20-64-20c0-58 26-118 70-118Z" fill="${t.main}"/>` +
    `<path d="M130 170H270" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.4"/>` +
    `<rect x="112" y="206" width="56" height="18" rx="6" fill="${t.light}"/><rect x="131" y="187" width="18" height="56" rx="6" fill="${t.light}"/>` +
    `<circle cx="262" cy="196" r="13" fill="#ffd36e"/><circle cx="290" cy="222" r="13" fill="#ff6f91"/><circle cx="234" cy="222" r="13" fill="#6fd3ff"/><circle cx="262" cy="248" r="13" fill="#8fe388"/>` +
    `<rect x="180" y="196" width="16" height="8" rx="4" fill="${t.dark}"/><rect x="204" y="196" width="16" height="8" rx="4" fill="${t.dark}"/>`,
  // camera
  (t) =>
    `<rect x="132" y="108" width="72" height="40" rx="12" fill="${t.dark}"/><rect x="80" y="136" width="240" height="174" rx="34" fill="${t.main}"/>` +
    `<rect x="80" y="176" width="240" height="22" fill="${t.dark}" opacity="0.35"/>` +
    `<circle cx="200" cy="226" r="68" fill="${t.dark}"/><circle cx="200" cy="226" r="50" fill="${t.light}"/><circle cx="200" cy="226" r="28" fill="${EYE}"/><circle cx="188" cy="214" r="9" fill="#fff" opacity="0.8"/>` +
    `<rect x="262" y="152" width="36" height="16" rx="8" fill="#fff" opacity="0.8"/>`,
  // rocket
  (t) =>
    `<path d="M178 300Q200 372 222 300Z" fill="#ffb03a"/><path d="M190 300Q200 340 210 300Z" fill="#ffe27a"/>` +
    `<path d="M150 236L112 300H160Z" fill="${t.dark}"/><path d="M250 236L288 300H240Z" fill="${t.dark}"/>` +
    `<path d="M200 56C258 100 262 220 244 304H156C138 220 142 100 200 56Z" fill="${t.main}"/>` +
    `<path d="M200 56C222 73 236 96 244 124H156C164 96 178 73 200 56Z" fill="${t.dark}"/>` +
    `<circle cx="200" cy="188" r="30" fill="${t.dark}"/><circle cx="200" cy="188" r="20" fill="${t.light}"/><circle cx="193" cy="181" r="6" fill="#fff"/>`,
]

/** A prize picture: a toy or gadget in a colour chosen by the slug, on a soft disc (reads well on cards and lists). */
export function goods(slug: string): string {
  const h = hashOf(`goods:${slug}`)
  const hue = h % 360
  const tones = { main: hsl(hue, 72, 62), dark: hsl(hue, 58, 44), light: hsl((hue + 20) % 360, 85, 86) }
  const draw = GOODS[(h >>> 9) % GOODS.length] ?? GOODS[0]
  const defs = radial('gd', hsl(hue, 90, 92), 1)
  const body = [
    '<circle cx="200" cy="200" r="196" fill="url(#gd)"/>',
    '<ellipse cx="200" cy="344" rx="118" ry="16" fill="#000" opacity="0.1"/>',
    draw ? draw(tones) : '',
    sparkle(330, 86, 18, '#ffffff'),
    sparkle(76, 120, 11, '#ffffff', 0.9),
  ]
  return svgDoc(400, 400, body.join(''), defs)
}

/**
 * A prize card's background; its artwork shows the rarity (mark at top left, name at top right).
 * The reveal shows it on cards of three shapes, so it stretches to its card.
 */
export function card(rarity: Rarity): string {
  const look = RARITY[rarity]
  const hidden = rarity === 'hidden'
  const ink = hidden ? '#2a1650' : mix(look.bg[1], '#000000', 0.25)
  const rnd = seeded(`card:${rarity}`)
  const specks: string[] = []
  for (let i = 0; i < (look.rays ? 9 : 3); i++) specks.push(sparkle(round(24 + rnd() * 290), round(70 + rnd() * 230), round(6 + rnd() * 10), look.glow, 0.85))
  const marks = hidden
    ? [[70, 120], [270, 110], [60, 300], [282, 290], [169, 80]].map(([x, y]) => questionMark(x ?? 0, y ?? 0, 46, '#ffffff')).join('')
    : ''
  const rim = rarity === 'ur' ? 'url(#rb)' : look.rim
  const defs =
    linear('cd', look.bg) +
    radial('cgl', look.glow, 0.9) +
    linear('rb', ['#ff6f91', '#ffd36e', '#8fe388', '#6fd3ff', '#b58cff'], false) +
    '<clipPath id="cc"><rect width="338" height="438" rx="26"/></clipPath>'
  const tabWidth = round(30 + textEm(look.mark) * 30)
  const body = [
    '<g clip-path="url(#cc)">',
    '<rect width="338" height="438" fill="url(#cd)"/>',
    look.rays ? sunburst(169, 190, 420, 16, look.glow, hidden ? 0.12 : 0.25) : '',
    `<g opacity="0.1">${marks}</g>`,
    glow(169, 190, 170, 'cgl'),
    specks.join(''),
    // the plate the app writes the title and price on: light on every card, so dark text reads
    `<rect y="326" width="338" height="112" fill="${hidden ? '#fff1c9' : '#fff'}" opacity="${hidden ? 0.88 : 0.35}"/>`,
    `<rect x="18" y="18" width="${tabWidth}" height="42" rx="14" fill="${hidden ? look.rim : '#fff'}" opacity="0.95"/>`,
    label(look.mark, round(18 + tabWidth / 2), 50, { size: 30, maxWidth: tabWidth - 12, weight: 900, fill: ink, extra: 'font-style="italic"' }),
    `<rect x="236" y="22" width="84" height="34" rx="17" fill="${ink}" opacity="0.4"/>`,
    label(look.name, 278, 48, { size: 22, maxWidth: 70, weight: 700, fill: hidden ? look.rim : '#fff' }),
    hidden ? star(300, 84, 10, look.rim) : '',
    '</g>',
    `<rect x="4" y="4" width="330" height="430" rx="23" fill="none" stroke="${rim}" stroke-width="8"/>`,
    `<rect x="12" y="12" width="314" height="414" rx="17" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2"/>`,
  ]
  return svgDoc(338, 438, body.join(''), defs, true)
}

/** A rarity badge for prize lists: a pill with the mark, or the given title. */
export function badge(rarity: Rarity, title?: string): string {
  const look = RARITY[rarity]
  const text = title ?? (rarity === 'hidden' ? look.name : look.mark)
  const defs = linear('bd', [mix(look.bg[1], '#ffffff', 0.15), mix(look.bg[1], '#000000', 0.12)])
  const fill = rarity === 'n' ? mix(look.bg[1], '#000000', 0.45) : '#fff'
  const body = [
    '<rect x="1" y="1" width="118" height="42" rx="21" fill="url(#bd)"/>',
    `<rect x="1" y="1" width="118" height="42" rx="21" fill="none" stroke="${rarity === 'hidden' ? look.rim : '#fff'}" stroke-opacity="0.8" stroke-width="2"/>`,
    '<rect x="14" y="6" width="70" height="8" rx="4" fill="#fff" opacity="0.3"/>',
    label(text, 60, 31, { size: 26, maxWidth: 96, weight: 900, fill, extra: 'font-style="italic"' }),
  ]
  return svgDoc(120, 44, body.join(''), defs)
}

/** A coupon ticket: a gradient face for the amount and a stub with the title. */
export function coupon(title = '优惠券'): string {
  const defs =
    linear('cp', BRAND_GRADIENT, false) +
    '<mask id="cm"><rect width="690" height="200" rx="20" fill="#fff"/><circle cx="490" cy="0" r="18" fill="#000"/><circle cx="490" cy="200" r="18" fill="#000"/></mask>'
  const body = [
    '<g mask="url(#cm)">',
    '<rect width="690" height="200" fill="#fff6ef"/>',
    '<rect width="490" height="200" fill="url(#cp)"/>',
    '<circle cx="430" cy="30" r="90" fill="#fff" opacity="0.1"/><circle cx="40" cy="190" r="70" fill="#fff" opacity="0.1"/>',
    sparkle(440, 150, 14, '#fff', 0.7),
    sparkle(60, 44, 10, '#fff3c4', 0.8),
    '</g>',
    '<line x1="490" y1="30" x2="490" y2="170" stroke="#ffb8a3" stroke-width="3" stroke-dasharray="8 8"/>',
    label(title, 590, 114, { size: 40, maxWidth: 160, weight: 800, fill: BRAND }),
  ]
  return svgDoc(690, 200, body.join(''), defs)
}
