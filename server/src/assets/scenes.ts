// Full pictures: launch screen, logo, default avatar, empty state and banners.
import { confetti, label, linear, radial, seeded, sparkle, svgDoc } from './draw.ts'
import { giftBox, glow, sunburst } from './motifs.ts'
import { BRAND, BRAND_GRADIENT, paletteOf } from './palette.ts'

/**
 * Passed as the label shadow for the launch wordmark, the banner title and the poster headline, so
 * a change here recolours all three.
 */
const SHADOW = '#9a2d3a'
const WARM_SPECKS = ['#ffffff', '#ffe27a', '#ffd1dc', '#fff3c4'] as const

/**
 * The default applies only when tagline is undefined. titleOf in svg.ts turns a blank title into
 * undefined, so a blank query still gets the built-in line. The launch raster sets only a width,
 * so 750 by 1624 comes out at 624 by about 1351.
 */
export function launch(tagline = '拆开每一份惊喜'): string {
  const defs = linear('bg', ['#ffc766', '#ff7f50', '#ff4d7d']) + radial('gl', '#fff6d8', 0.85)
  // SVG paints in document order: the full-size rect must stay first, or it would cover the rest.
  const body = [
    '<rect width="750" height="1624" fill="url(#bg)"/>',
    sunburst(375, 700, 1100, 18, '#ffffff', 0.09),
    glow(375, 700, 380, 'gl'),
    confetti('launch', 750, 1624, 70, WARM_SPECKS),
    giftBox(375, 880, 330, { body: '#7b5cff', lid: '#6446ea', ribbon: '#ffd36e' }, { id: 'bx', lift: 24, mark: '#7b5cff' }),
    sparkle(230, 560, 26),
    sparkle(540, 520, 34),
    sparkle(585, 760, 18, '#fff3c4'),
    label('Lumora', 375, 1110, { size: 132, maxWidth: 640, weight: 800, extra: 'letter-spacing="4"', shadow: SHADOW }),
    label(tagline, 375, 1196, { size: 44, maxWidth: 620, weight: 500, extra: 'letter-spacing="8" opacity="0.95"' }),
    '<rect x="305" y="1500" width="140" height="8" rx="4" fill="#fff" opacity="0.5"/>',
  ]
  return svgDoc(750, 1624, body.join(''), defs)
}

export function logo(): string {
  const defs = linear('lg', BRAND_GRADIENT, false)
  const body = [
    '<rect width="240" height="240" rx="56" fill="url(#lg)"/>',
    '<circle cx="120" cy="112" r="92" fill="#fff" opacity="0.12"/>',
    giftBox(120, 190, 124, { body: '#ffffff', lid: '#fff4ec', ribbon: '#ffd36e' }, { id: 'lb', lift: 6, mark: BRAND }),
    sparkle(186, 54, 16),
    sparkle(52, 70, 10, '#fff3c4'),
  ]
  return svgDoc(240, 240, body.join(''), defs)
}

export function avatar(): string {
  // The clip holds the figure inside the disc: the shoulder ellipse reaches y = 196 + 62 = 258,
  // past the 200 canvas, and without the clip its sides would show in the corners outside the
  // circle.
  const defs = linear('av', ['#ffe6d8', '#ffb89f']) + '<clipPath id="ac"><circle cx="100" cy="100" r="100"/></clipPath>'
  const body = [
    '<circle cx="100" cy="100" r="100" fill="url(#av)"/>',
    '<g clip-path="url(#ac)" fill="#fff">',
    '<circle cx="100" cy="82" r="36"/><ellipse cx="100" cy="196" rx="70" ry="62"/>',
    '</g>',
  ]
  return svgDoc(200, 200, body.join(''), defs)
}

/**
 * Unlike launch, this has no built-in text: without a title the last entry is an empty string and
 * the join adds nothing.
 */
export function empty(title?: string): string {
  const box = giftBox(200, 236, 150, { body: '#ffd5c4', lid: '#ffc0a8', ribbon: '#fff2ea' }, { id: 'eb', lift: 30, tilt: -20, seal: false })
  const body = [
    '<ellipse cx="200" cy="250" rx="150" ry="22" fill="#fff1ea"/>',
    box,
    sparkle(96, 96, 12, '#ffc9b5'),
    sparkle(310, 70, 16, '#ffd9a8'),
    '<circle cx="300" cy="140" r="5" fill="#ffc9b5"/><circle cx="112" cy="160" r="4" fill="#ffd9a8"/>',
    title ? label(title, 200, 300, { size: 26, maxWidth: 360, weight: 500, fill: '#b8a199' }) : '',
  ]
  return svgDoc(400, 320, body.join(''))
}

/** Banner texts by slug: title and the line beneath it. */
const BANNERS: Record<string, readonly [string, string, number]> = {
  welcome: ['新人专享', '首单立减 · 好礼相送', 0],
  new: ['新品上市', '限量款抢先开', 1],
  ichiban: ['一番赏开赏中', '每一抽都有奖', 4],
  free: ['每日免费开', '天天来拆惊喜', 3],
  invite: ['邀请有礼', '好友开盒 你得幸运币', 2],
  signin: ['每日签到', '连签领好礼', 5],
}

export function banner(slug: string, title?: string): string {
  // A given title replaces only the large line; the smaller line still comes from the table. For
  // "spring", which has no entry, the generic pair is used and look is undefined, leaving
  // paletteOf only the slug to go by.
  const [tableTitle, line, look] = BANNERS[slug] ?? ['惊喜盲盒', '好运 即刻开启', undefined]
  const p = paletteOf(slug, look)
  const rnd = seeded(`banner:${slug}`)
  // Each circle takes three draws in the order cx, cy, r, so adding or reordering a draw moves the
  // circles after it. Draws of 0.5, 0.5, 0.5 give a centre of (375, 150) and a radius of 120.
  const circles = [0, 1, 2]
    .map(() => `<circle cx="${Math.round(rnd() * 750)}" cy="${Math.round(rnd() * 300)}" r="${Math.round(60 + rnd() * 120)}" fill="#fff" opacity="0.12"/>`)
    .join('')
  // Here "bg" is the glow, while in launch it is the background gradient. Ids need to be unique
  // only within one SVG document, so inlining both in one page would make them clash.
  const defs = linear('bn', [p.bg[0], p.bg[1]], false) + radial('bg', '#ffffff', 0.7)
  // The pill spans x 52 to 352, so its text sits at the middle, 202, and a maxWidth of 260 leaves
  // 20 on each side. Move or resize them together.
  const body = [
    '<rect width="750" height="300" fill="url(#bn)"/>',
    circles,
    confetti(`banner:${slug}`, 750, 300, 26, WARM_SPECKS),
    sunburst(590, 160, 320, 14, '#ffffff', 0.13),
    glow(590, 170, 150, 'bg'),
    giftBox(590, 262, 168, p, { id: 'bb', lift: 10 }),
    label(title ?? tableTitle, 52, 140, { size: 70, maxWidth: 420, weight: 800, anchor: 'start', shadow: SHADOW }),
    '<rect x="52" y="172" width="300" height="56" rx="28" fill="#fff" opacity="0.92"/>',
    label(line, 202, 210, { size: 28, maxWidth: 260, weight: 600, fill: p.lid }),
  ]
  return svgDoc(750, 300, body.join(''), defs)
}

/** The invitation poster's background: the member's QR code is drawn over the white panel near the bottom. */
export function shareBackground(): string {
  const defs = linear('sb', ['#ff9a5a', '#ff5e62', '#c2418f']) + radial('sg', '#fff6d8', 0.8)
  // The inner square runs from 235 to 515 across and 800 to 1080 down, centred on 375. The caption
  // at 1140 fits between it and the panel's bottom edge at 1190. The QR code is drawn separately,
  // so moving the panel here alone would misalign them.
  const body = [
    '<rect width="750" height="1334" fill="url(#sb)"/>',
    sunburst(375, 470, 900, 16, '#ffffff', 0.08),
    glow(375, 470, 300, 'sg'),
    confetti('share', 750, 1334, 50, WARM_SPECKS),
    giftBox(375, 620, 270, { body: '#7b5cff', lid: '#6446ea', ribbon: '#ffd36e' }, { id: 'sx', lift: 20, mark: '#7b5cff' }),
    label('邀请好友 一起开盒', 375, 190, { size: 64, maxWidth: 660, weight: 800, shadow: SHADOW }),
    label('好友首单 你得幸运币', 375, 262, { size: 34, maxWidth: 600, weight: 500, extra: 'opacity="0.92"' }),
    '<rect x="195" y="760" width="360" height="430" rx="32" fill="#fff"/>',
    '<rect x="235" y="800" width="280" height="280" rx="12" fill="#fff4ec"/>',
    label('扫码下载 Lumora', 375, 1140, { size: 30, maxWidth: 320, weight: 600, fill: '#4a2b23' }),
  ]
  return svgDoc(750, 1334, body.join(''), defs)
}
