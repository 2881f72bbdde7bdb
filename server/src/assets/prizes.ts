// Pictures of what is sold and won: box covers, goods, prize cards, rarity badges and the coupon.
import { confetti, label, linear, mix, radial, round, seeded, sparkle, star, svgDoc, textEm } from './draw.ts'
import { boxEmblem } from './boxArt.ts'
import { glow, questionMark, sunburst } from './motifs.ts'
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
  galaxy: '银河奇旅',
  ichiban: '一番赏·星耀',
  lucky: '好运签',
  legend: '传奇赏',
  carnival: '欢乐嘉年华',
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
    boxEmblem(slug, p),
    `<rect x="70" y="454" width="460" height="96" rx="48" fill="#fff" opacity="0.94"/>`,
    label(name, 300, 518, { size: 50, maxWidth: 400, weight: 800, fill: mix(p.lid, INK, 0.35) }),
  ]
  return svgDoc(600, 600, body.join(''), defs)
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
