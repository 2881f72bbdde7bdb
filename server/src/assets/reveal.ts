// The pictures of the prize reveal: the night-sky backdrop behind the cards, the title ribbon and
// the trial's button. The cards sit in the middle of the backdrop, so its detail stays at the edges.
import { confetti, label, linear, radial, round, seeded, sparkle, star, svgDoc } from './draw.ts'
import { glow, sunburst } from './motifs.ts'

const GOLD = ['#fff1b8', '#ffd36e', '#ffab40'] as const
const SKY_SPECKS = ['#ffffff', '#ffe27a', '#ffb4e1', '#9fe0ff'] as const
const RIBBON_INK = '#7a2a00'

/** A soft cloud bank along y, built from overlapping discs. */
function cloudBank(seed: string, y: number, width: number, color: string, opacity: number): string {
  const rnd = seeded(seed)
  const discs: string[] = []
  for (let x = -40; x < width + 80; x += 70 + rnd() * 50) {
    const r = 60 + rnd() * 70
    discs.push(`<circle cx="${round(x)}" cy="${round(y - rnd() * 50)}" r="${round(r)}"/>`)
  }
  return `<g fill="${color}" opacity="${opacity}">${discs.join('')}<rect x="0" y="${y}" width="${width}" height="400"/></g>`
}

/** Blurred-looking dots of light (bokeh) kept to the sides, away from the cards. */
function bokeh(seed: string, width: number, height: number, count: number): string {
  const rnd = seeded(seed)
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    const side = rnd() < 0.5 ? rnd() * 0.22 : 0.78 + rnd() * 0.22
    const color = SKY_SPECKS[Math.floor(rnd() * SKY_SPECKS.length)] ?? '#fff'
    out.push(`<circle cx="${round(side * width)}" cy="${round(rnd() * height)}" r="${round(8 + rnd() * 30)}" fill="${color}" opacity="${round(0.08 + rnd() * 0.14)}"/>`)
  }
  return out.join('')
}

/** The full-screen backdrop of the reveal (750 wide, tall enough for every phone; shown as cover). */
export function revealBackground(): string {
  const defs =
    linear('rv', ['#2b0f5e', '#46188a', '#32106a', '#170738']) +
    radial('rg', '#ffd36e', 0.6) +
    radial('rp', '#ff7ad1', 0.35) +
    linear('rs', ['#ffe9a8', '#ffb347'])
  const body = [
    '<rect width="750" height="1624" fill="url(#rv)"/>',
    sunburst(375, 300, 1400, 22, '#ffd36e', 0.08),
    glow(375, 300, 460, 'rg'),
    glow(120, 1180, 360, 'rp'),
    glow(640, 900, 300, 'rp'),
    bokeh('reveal:bokeh', 750, 1624, 26),
    confetti('reveal', 750, 1624, 80, SKY_SPECKS),
    star(86, 210, 16, '#ffe27a', 0.9),
    star(664, 150, 12, '#ffffff', 0.8),
    star(700, 560, 10, '#ffe27a', 0.7),
    star(48, 720, 9, '#ffffff', 0.7),
    sparkle(150, 420, 22, '#fff6d8'),
    sparkle(610, 360, 28, '#fff6d8'),
    cloudBank('reveal:back', 1520, 750, '#6b2fb3', 0.55),
    cloudBank('reveal:front', 1580, 750, '#8a3fcf', 0.6),
    // a stage of light the buttons stand on
    '<ellipse cx="375" cy="1500" rx="400" ry="90" fill="url(#rs)" opacity="0.16"/>',
    '<ellipse cx="375" cy="1500" rx="300" ry="60" fill="none" stroke="#ffd36e" stroke-width="4" opacity="0.35"/>',
  ]
  return svgDoc(750, 1624, body.join(''), defs)
}

/** The ribbon over the cards with its title ("恭喜获得" unless given). */
export function revealTitle(title = '恭喜获得'): string {
  const defs =
    linear('tf', GOLD) +
    linear('tt', ['#f08a3a', '#c9551c']) +
    radial('tg', '#fff6d0', 0.8)
  const tail = (side: 1 | -1) => {
    const x = (n: number) => round(320 + side * n)
    return `<path d="M${x(200)} 104L${x(300)} 96L${x(266)} 140L${x(300)} 186L${x(196)} 178Z" fill="url(#tt)" stroke="#fff" stroke-opacity="0.6" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M${x(200)} 160L${x(236)} 186L${x(236)} 150Z" fill="#8e3510"/>`
  }
  const body = [
    glow(320, 104, 110, 'tg'),
    tail(-1),
    tail(1),
    // the ribbon's face, gently arched
    '<path d="M84 74Q320 26 556 74L556 160Q320 116 84 160Z" fill="url(#tf)" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>',
    '<path d="M104 86Q320 44 536 86" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.55"/>',
    label(title, 320, 142, { size: 66, maxWidth: 420, weight: 900, fill: RIBBON_INK, extra: 'letter-spacing="6"', shadow: '#ffffff' }),
    star(320, 26, 16, '#ffe27a'),
    star(262, 36, 9, '#ffffff', 0.9),
    star(378, 36, 9, '#ffffff', 0.9),
    sparkle(52, 60, 16, '#fff6d8'),
    sparkle(590, 40, 20, '#fff6d8'),
    sparkle(600, 196, 10, '#ffe27a'),
    sparkle(34, 190, 10, '#ffe27a'),
  ]
  return svgDoc(640, 220, body.join(''), defs)
}

/** The trial's picture button: a gold pill with its word ("我知道了" unless given). */
export function revealButton(title = '我知道了'): string {
  const defs = linear('bf', ['#fff0b0', '#ffcc55', '#ff9f2e'])
  const body = [
    '<rect x="6" y="14" width="388" height="92" rx="46" fill="#a4480f" opacity="0.45"/>',
    '<rect x="6" y="6" width="388" height="92" rx="46" fill="url(#bf)" stroke="#fff" stroke-width="4"/>',
    '<rect x="40" y="14" width="320" height="30" rx="15" fill="#fff" opacity="0.35"/>',
    label(title, 200, 66, { size: 38, maxWidth: 300, weight: 800, fill: RIBBON_INK, extra: 'letter-spacing="4"' }),
    sparkle(352, 30, 10, '#ffffff'),
  ]
  return svgDoc(400, 112, body.join(''), defs)
}
