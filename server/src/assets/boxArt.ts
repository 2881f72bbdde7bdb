// Each demo box's own emblem on its cover, drawn in the box's palette in a 600 x 600 frame above the name
// plate (y < 450). A box without an emblem of its own shows the gift box.
import { mix, sparkle, star } from './draw.ts'
import { giftBox, questionMark } from './motifs.ts'
import type { Palette } from './palette.ts'

/**
 * An emblem is a function from a box's palette to a fragment of SVG markup without a root element,
 * so it can be joined into a larger picture as plain text. The emblems here read `body`, `lid` and
 * `ribbon`, and keep no state: the same palette gives the same string. `body` and `ribbon` also
 * pass through `mix`, which cuts two hex digits per channel, so both must be full #rrggbb values.
 * A short form such as #fff leaves the last channel without digits and puts NaN into the colour.
 */
type Emblem = (p: Palette) => string

/**
 * Moves each channel 22 % of the way to black, so 78 % of it remains: #ff8040 becomes #c76432 (255
 * to 199, 128 to 100, 64 to 50). It serves for details that lie on a surface of the same colour,
 * such as the planet's lower band or the folds of the cupcake's paper, which would vanish if they
 * were painted in the colour itself.
 */
const shade = (c: string) => mix(c, '#000000', 0.22)
/**
 * Moves each channel 45 % of its remaining distance to white, so none can pass 255: #ff8040
 * becomes #ffb996 (255 stays, 128 goes to 185, 64 to 150). White stays white and black turns into
 * #737373. Because the step shrinks as a colour gets lighter, a detail in this tone stands out
 * less on a pale body than on a dark one.
 */
const tint = (c: string) => mix(c, '#ffffff', 0.45)
/**
 * Two eyes and a smile, where `cy` is the line of the eyes and not the middle of the head. The
 * cat's head is centred on y = 270 but asks for `face(300, 250, 56)`, which puts the eyes at x =
 * 244 and 356 and runs the smile from 286 to 314 at y = 276. `dx` spreads the eyes alone; the
 * smile keeps its 28 px width. The colours are fixed, so they don't follow the palette, and the
 * call must come after the head's shape or the head would cover the face.
 */
const face = (cx: number, cy: number, dx: number) =>
  `<circle cx="${cx - dx}" cy="${cy}" r="10" fill="#3a2a2a"/><circle cx="${cx + dx}" cy="${cy}" r="10" fill="#3a2a2a"/>` +
  `<path d="M${cx - 14} ${cy + 26}q14 12 28 0" fill="none" stroke="#3a2a2a" stroke-width="6" stroke-linecap="round"/>`

/**
 * Keys are box slugs, matched exactly: renaming one quietly gives that box the gift box. Within an
 * entry the order of the strings is the order of painting. The planet's ring is drawn whole,
 * covered by the globe, and its front arc is then drawn again so that it passes both behind and
 * before. The fortune sticks turn by half their listed number (-40 gives -20 degrees) about a
 * point the cup later hides. The balloon rows hold both numbers and colours, so their cells are
 * typed as either, and `Number()` is needed before the sums.
 */
const EMBLEMS: Record<string, Emblem> = {
  // a ringed planet with its moons
  dream: (p) =>
    `<ellipse cx="300" cy="270" rx="220" ry="56" fill="none" stroke="${p.ribbon}" stroke-width="22" transform="rotate(-16 300 270)"/>` +
    `<circle cx="300" cy="260" r="130" fill="${p.body}"/><path d="M190 210q110-40 220 0" fill="none" stroke="${tint(p.body)}" stroke-width="18" opacity="0.6"/>` +
    `<path d="M176 300q124 40 248 0" fill="none" stroke="${shade(p.body)}" stroke-width="20" opacity="0.5"/>` +
    `<path d="M86 318a220 56 -16 0 0 428-118" fill="none" stroke="${p.ribbon}" stroke-width="22" transform="rotate(0)"/>` +
    `<circle cx="470" cy="110" r="26" fill="#fff" opacity="0.9"/>` + star(120, 120, 22, '#fff'),
  // a cat in a party hat
  cat: (p) =>
    `<path d="M180 200L170 80L260 150Z" fill="${p.body}"/><path d="M420 200L430 80L340 150Z" fill="${p.body}"/>` +
    `<path d="M190 180L186 112L236 152Z" fill="${tint(p.body)}"/><path d="M410 180L414 112L364 152Z" fill="${tint(p.body)}"/>` +
    `<ellipse cx="300" cy="270" rx="150" ry="130" fill="${p.body}"/>` + face(300, 250, 56) +
    `<path d="M220 300h-70M222 316l-66 18M380 300h70M378 316l66 18" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M300 40L250 150H350Z" fill="${p.ribbon}"/><circle cx="300" cy="40" r="16" fill="#fff"/>` +
    `<path d="M264 120h72M276 94h48" stroke="${p.lid}" stroke-width="10" stroke-linecap="round"/>`,
  // a rocket lifting off
  space: (p) =>
    `<path d="M270 380Q300 470 330 380Z" fill="#ffb03a"/><path d="M285 380Q300 430 315 380Z" fill="#ffe27a"/>` +
    `<path d="M240 300L190 390H262Z" fill="${p.lid}"/><path d="M360 300L410 390H338Z" fill="${p.lid}"/>` +
    `<path d="M300 50C380 110 386 270 360 390H240C214 270 220 110 300 50Z" fill="#fbfbfd"/>` +
    `<path d="M300 50C330 72 348 102 358 140H242C252 102 270 72 300 50Z" fill="${p.body}"/>` +
    `<circle cx="300" cy="232" r="42" fill="${p.body}"/><circle cx="300" cy="232" r="28" fill="${tint(p.body)}"/>` +
    star(140, 140, 18, '#fff') + star(470, 220, 14, '#fff') + sparkle(460, 90, 20),
  // a wrapped sweet and a lollipop
  candy: (p) =>
    `<rect x="396" y="180" width="16" height="240" rx="8" fill="#fff"/><circle cx="404" cy="170" r="84" fill="${p.ribbon}"/>` +
    `<path d="M404 170m-60 0a60 60 0 0 1 120 0a40 40 0 0 1-80 0a20 20 0 0 1 40 0" fill="none" stroke="${p.body}" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M120 260L60 210V330Z" fill="${p.lid}"/><path d="M340 260L400 210V330Z" fill="${p.lid}" transform="translate(-40 0)"/>` +
    `<ellipse cx="230" cy="270" rx="110" ry="84" fill="${p.body}"/>` +
    `<path d="M170 200q30 70 0 140M230 188q30 82 0 164M290 200q30 70 0 140" fill="none" stroke="#fff" stroke-width="12" opacity="0.5"/>`,
  // a whale spouting among bubbles
  ocean: (p) =>
    `<path d="M100 280C100 180 230 150 330 170C430 190 470 260 470 300C470 360 400 400 290 400C170 400 100 350 100 280Z" fill="${p.body}"/>` +
    `<path d="M120 320C180 380 400 390 462 320C440 380 370 400 290 400C190 400 130 370 120 320Z" fill="${tint(p.body)}"/>` +
    `<path d="M460 290Q520 230 540 190Q520 270 548 320Q500 310 460 320Z" fill="${p.lid}"/>` +
    `<circle cx="200" cy="260" r="12" fill="#3a2a2a"/><path d="M250 300q30 20 60 0" fill="none" stroke="#3a2a2a" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M260 160q-10-60-50-80M260 160q10-60 50-80M260 160V70" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>` +
    [[120, 140, 20], [90, 200, 12], [470, 120, 16], [510, 170, 10]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#fff" stroke-width="5"/>`).join(''),
  // pines and a spotted mushroom
  forest: (p) =>
    [[190, 90, 1], [400, 130, 0.8]]
      .map(([x = 0, y = 0, s = 1]) => `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-14" y="240" width="28" height="60" fill="#8a5a3c"/><path d="M0 0L-100 150H100Z M0 70L-120 250H120Z" fill="${p.lid}"/></g>`)
      .join('') +
    `<rect x="270" y="330" width="60" height="80" rx="24" fill="#fff3e0"/><path d="M200 340C200 240 400 240 400 340Z" fill="${p.ribbon}"/>` +
    `<circle cx="260" cy="300" r="16" fill="#fff"/><circle cx="330" cy="290" r="20" fill="#fff"/><circle cx="370" cy="325" r="10" fill="#fff"/>`,
  // a mecha helmet with its visor
  mecha: (p) =>
    `<path d="M300 60L420 120L450 300L380 400H220L150 300L180 120Z" fill="${p.body}"/>` +
    `<path d="M300 60L340 200H260Z" fill="${p.ribbon}"/><path d="M180 120L120 60L150 200Z M420 120L480 60L450 200Z" fill="${p.lid}"/>` +
    `<path d="M180 230H420L400 290H200Z" fill="#2b2b33"/><rect x="210" y="246" width="70" height="22" rx="6" fill="#6fe3ff"/><rect x="320" y="246" width="70" height="22" rx="6" fill="#6fe3ff"/>` +
    `<path d="M240 330H360L340 380H260Z" fill="${shade(p.body)}"/><path d="M260 344h80M266 362h68" stroke="${p.ribbon}" stroke-width="6"/>`,
  // a cupcake with a cherry
  sweet: (p) =>
    `<path d="M170 270H430L400 410H200Z" fill="${p.ribbon}"/><path d="M220 270L230 410M270 270L272 410M330 270L328 410M380 270L370 410" stroke="${shade(p.ribbon)}" stroke-width="6"/>` +
    `<path d="M160 280C120 230 180 180 220 190C220 120 380 120 380 190C420 180 480 230 440 280Z" fill="#fff6f0"/>` +
    `<path d="M190 250C220 220 380 220 410 250" fill="none" stroke="${tint(p.body)}" stroke-width="14" stroke-linecap="round"/>` +
    `<circle cx="300" cy="110" r="34" fill="${p.body}"/><path d="M300 80q10-40 40-50" fill="none" stroke="#5a8a3c" stroke-width="6"/>` +
    [[230, 220], [360, 200], [300, 170]].map(([x, y]) => `<rect x="${x}" y="${y}" width="18" height="7" rx="3" fill="${p.lid}"/>`).join(''),
  // a red lantern with its tassel
  zodiac: (p) =>
    `<path d="M300 40V80" stroke="#8a5a3c" stroke-width="8"/><rect x="250" y="76" width="100" height="26" rx="8" fill="#ffc24a"/>` +
    `<ellipse cx="300" cy="240" rx="160" ry="140" fill="#e8343a"/>` +
    `<path d="M300 100C230 140 230 340 300 380C370 340 370 140 300 100Z M300 100C180 140 180 340 300 380 M300 100C420 140 420 340 300 380" fill="none" stroke="#ffc24a" stroke-width="6"/>` +
    `<rect x="250" y="370" width="100" height="26" rx="8" fill="#ffc24a"/><path d="M280 396V440M300 396V450M320 396V440" stroke="${p.ribbon}" stroke-width="8" stroke-linecap="round"/>`,
  // a lucky bag tied with a cord
  newbie: (p) =>
    `<path d="M220 150C120 200 110 400 160 420H440C490 400 480 200 380 150Z" fill="#e8343a"/>` +
    `<path d="M220 150L190 80Q300 120 410 80L380 150Z" fill="#e8343a"/><path d="M214 156Q300 176 386 156" fill="none" stroke="#ffc24a" stroke-width="16" stroke-linecap="round"/>` +
    `<circle cx="300" cy="300" r="76" fill="#ffc24a"/><circle cx="300" cy="300" r="60" fill="none" stroke="#e8343a" stroke-width="6"/>` +
    questionMark(300, 300, 80, '#e8343a') + sparkle(460, 110, 22) + sparkle(130, 160, 14, p.ribbon),
  // a spiral galaxy and a flying saucer
  galaxy: (p) =>
    `<g transform="rotate(-20 300 250)"><ellipse cx="300" cy="250" rx="230" ry="90" fill="${p.lid}" opacity="0.5"/><ellipse cx="300" cy="250" rx="150" ry="60" fill="${p.body}" opacity="0.7"/>` +
    `<path d="M300 250m-200 0a200 80 0 0 1 360 -20M300 250m200 0a200 80 0 0 1 -360 20" fill="none" stroke="#fff" stroke-width="8" opacity="0.7"/><ellipse cx="300" cy="250" rx="56" ry="30" fill="#fff8d6"/></g>` +
    `<ellipse cx="430" cy="390" rx="80" ry="22" fill="${p.ribbon}"/><path d="M386 384a44 40 0 0 1 88 0Z" fill="#bfe9ff"/>` +
    star(130, 110, 16, '#fff') + star(480, 110, 12, '#fff') + sparkle(160, 380, 16),
  // a trophy cup for the last draw's grand prize
  ichiban: (p) =>
    `<path d="M200 90H400V200C400 270 350 310 300 310C250 310 200 270 200 200Z" fill="#ffc24a"/>` +
    `<path d="M200 120H140C130 200 180 240 220 250M400 120H460C470 200 420 240 380 250" fill="none" stroke="#ffc24a" stroke-width="20"/>` +
    `<rect x="284" y="300" width="32" height="60" fill="#e0a02a"/><rect x="220" y="356" width="160" height="50" rx="10" fill="${p.body}"/>` +
    star(300, 190, 48, '#fff6c8') + `<path d="M226 110V190" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.5"/>`,
  // fortune sticks in their cup
  lucky: (p) =>
    [-40, -15, 10, 35].map((a, i) => `<rect x="288" y="70" width="24" height="260" rx="8" fill="${i === 2 ? '#e8343a' : '#f3d9a4'}" transform="rotate(${a / 2} 300 340)"/>`).join('') +
    `<path d="M200 240H400L380 420H220Z" fill="${p.body}"/><rect x="190" y="228" width="220" height="30" rx="12" fill="${p.lid}"/>` +
    `<rect x="260" y="290" width="80" height="80" rx="12" fill="#fff" opacity="0.9"/>` + star(300, 330, 26, p.body),
  // a jewelled crown
  legend: (p) =>
    `<path d="M130 360L110 150L220 250L300 110L380 250L490 150L470 360Z" fill="#ffc24a" stroke="#e0a02a" stroke-width="8" stroke-linejoin="round"/>` +
    `<rect x="130" y="350" width="340" height="50" rx="12" fill="#e0a02a"/>` +
    [[110, 150], [300, 110], [490, 150]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="20" fill="${p.body}"/>`).join('') +
    `<circle cx="300" cy="290" r="30" fill="${p.body}"/><circle cx="200" cy="305" r="18" fill="${p.ribbon}"/><circle cx="400" cy="305" r="18" fill="${p.ribbon}"/>`,
  // a bunch of balloons
  carnival: (p) =>
    [[220, 170, p.body, -8], [300, 130, p.ribbon, 0], [380, 175, p.lid, 8], [300, 230, tint(p.body), 0]]
      .map(([x, y, c, a]) => `<path d="M${x} ${Number(y) + 86}Q${Number(x) + 10} ${Number(y) + 180} 300 420" fill="none" stroke="#fff" stroke-width="4"/><ellipse cx="${x}" cy="${y}" rx="68" ry="82" fill="${c}" transform="rotate(${a} ${x} ${y})"/><path d="M${Number(x) - 30} ${Number(y) - 40}q10-20 30-24" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.6"/>`)
      .join(''),
}

/** The emblem drawn on a box's cover; the gift box for a box without one. */
export function boxEmblem(slug: string, p: Palette): string {
  // Looks only at the table's own keys. A plain lookup would also find what objects inherit: the
  // slug "constructor" would return the built-in `Object` function, and calling it with the
  // palette would put "[object Object]" into the markup. The match is sensitive to case, so "cat"
  // finds its emblem while "Cat", an empty slug or an unlisted one gives undefined and leads to
  // the gift box below.
  const own = Object.hasOwn(EMBLEMS, slug) ? EMBLEMS[slug] : undefined
  // Both outcomes are wrapped in the same group, so whoever places the emblem or selects it by its
  // class need not know whether the box had its own. The gift box is handed the same palette as an
  // emblem would be, with fixed numbers and the fixed id "cb" whatever the slug. The slug itself
  // only picks the drawing and isn't written into the markup here. The result is still a fragment:
  // it needs an enclosing SVG document with a frame of the size the emblems are drawn for.
  return `<g class="emblem">${own ? own(p) : giftBox(300, 400, 260, p, { id: 'cb', lift: 12 })}</g>`
}
