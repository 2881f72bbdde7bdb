// Prize pictures: each kind of prize (figure, plush, earphones, watch, ...) drawn after what it is.
// The kind is the first part of the picture's name ("goods/earphones-space-ssr-0.svg"); a name without a
// known kind (the addresses of older data folders) keeps the drawing its hash picks.
import { hashOf, hsl, radial, round, sparkle, star, svgDoc } from './draw.ts'

/**
 * The three colours a drawing is painted with, either fixed by its kind or worked out from the
 * picture's name in `goods`. They are put into attributes as they stand, so each must be a colour
 * SVG understands.
 */
interface Tones {
  /**
   * Covers the large surfaces, such as a body or a shell.
   */
  main: string
  /**
   * Separates parts from `main`: feet, fins, outlines, straps and rings around a lens.
   */
  dark: string
  /**
   * Fills insets such as screens, bellies and inner ears. For a kind with fixed tones it also
   * colours the disc behind the prize.
   */
  light: string
}

/**
 * Shared by eyes and mouths, and by the robot's visor and the camera's innermost lens. It stays
 * the same in every hue, so faces don't fade into a body of similar colour.
 */
const EYE = '#3a2a2a'
/**
 * A pair mirrored about x = 200, the middle of the frame, so a face that sits elsewhere has to be
 * moved as a whole, as `charm` does with a transform. Eyes are a quarter taller than wide: r = 9
 * gives a height radius of 11.25, rounded to 11.3. Both highlights sit to the upper right, not
 * mirrored, as if lit from one side, and keep their size when `r` changes.
 */
const eyes = (y: number, dx: number, r = 9) =>
  `<ellipse cx="${200 - dx}" cy="${y}" rx="${r}" ry="${round(r * 1.25)}" fill="${EYE}"/><ellipse cx="${200 + dx}" cy="${y}" rx="${r}" ry="${round(r * 1.25)}" fill="${EYE}"/>` +
  `<circle cx="${200 - dx + 3}" cy="${y - 4}" r="3" fill="#fff"/><circle cx="${200 + dx + 3}" cy="${y - 4}" r="3" fill="#fff"/>`
/**
 * Mirrored like the eyes, and little more than half opaque, so the colour beneath shows through
 * and the call must follow the face's shape. The drawings with both place cheeks lower and wider
 * than the eyes: the figure has its eyes 34 from the middle and its cheeks 52.
 */
const cheeks = (y: number, dx: number) =>
  `<ellipse cx="${200 - dx}" cy="${y}" rx="14" ry="8" fill="#ff8fa3" opacity="0.55"/><ellipse cx="${200 + dx}" cy="${y}" rx="14" ry="8" fill="#ff8fa3" opacity="0.55"/>`

/** Toy and gadget silhouettes in a 400 x 400 frame, standing on y = 340. */
type Drawing = (t: Tones) => string

// Drawings in a 400 x 400 frame, standing on y = 340.
const figure: Drawing = (t) =>
  `<ellipse cx="165" cy="332" rx="26" ry="14" fill="${t.dark}"/><ellipse cx="235" cy="332" rx="26" ry="14" fill="${t.dark}"/>` +
  `<rect x="148" y="232" width="104" height="100" rx="34" fill="${t.dark}"/>` +
  `<ellipse cx="136" cy="270" rx="16" ry="30" fill="${t.dark}" transform="rotate(20 136 270)"/><ellipse cx="264" cy="270" rx="16" ry="30" fill="${t.dark}" transform="rotate(-20 264 270)"/>` +
  `<circle cx="200" cy="150" r="92" fill="#ffe9dc"/><path d="M108 150a92 92 0 0 1 184 0c-30-34-70-30-92-48c-22 18-62 14-92 48Z" fill="${t.main}"/>` +
  `<circle cx="200" cy="56" r="18" fill="${t.main}"/>` + eyes(165, 34, 10) + cheeks(192, 52) +
  `<path d="M188 200q12 10 24 0" fill="none" stroke="${EYE}" stroke-width="4" stroke-linecap="round"/>`
/**
 * Painted from back to front: the head comes after the ears and the torso, hiding the bottom of
 * the ears and the top of the torso (it reaches y = 246, the torso starts at 222). The eyes end at
 * y = 156, just above the muzzle, which begins at 158.
 */
const bear: Drawing = (t) =>
  `<circle cx="132" cy="96" r="36" fill="${t.main}"/><circle cx="268" cy="96" r="36" fill="${t.main}"/><circle cx="132" cy="96" r="17" fill="${t.light}"/><circle cx="268" cy="96" r="17" fill="${t.light}"/>` +
  `<ellipse cx="200" cy="284" rx="84" ry="62" fill="${t.main}"/><ellipse cx="200" cy="294" rx="46" ry="36" fill="${t.light}"/>` +
  `<ellipse cx="132" cy="318" rx="28" ry="20" fill="${t.dark}"/><ellipse cx="268" cy="318" rx="28" ry="20" fill="${t.dark}"/>` +
  `<circle cx="200" cy="158" r="88" fill="${t.main}"/><ellipse cx="200" cy="188" rx="40" ry="30" fill="${t.light}"/>` +
  `<ellipse cx="200" cy="176" rx="13" ry="9" fill="${EYE}"/>` + eyes(146, 36, 8) + cheeks(180, 58)
/**
 * The antenna runs 2 px into the head, which is painted later and hides the joint. The face
 * doesn't use `eyes`: the visor already has the `EYE` colour, so dark eyes would be invisible and
 * two lamps in the light tone take their place.
 */
const robot: Drawing = (t) =>
  `<line x1="200" y1="62" x2="200" y2="96" stroke="${t.dark}" stroke-width="8" stroke-linecap="round"/><circle cx="200" cy="58" r="12" fill="${t.light}" stroke="${t.dark}" stroke-width="5"/>` +
  `<rect x="112" y="244" width="26" height="70" rx="13" fill="${t.dark}"/><rect x="262" y="244" width="26" height="70" rx="13" fill="${t.dark}"/>` +
  `<rect x="146" y="218" width="108" height="112" rx="22" fill="${t.main}"/><circle cx="200" cy="268" r="20" fill="${t.light}"/><circle cx="200" cy="268" r="9" fill="${t.dark}"/>` +
  `<rect x="108" y="128" width="20" height="44" rx="8" fill="${t.dark}"/><rect x="272" y="128" width="20" height="44" rx="8" fill="${t.dark}"/>` +
  `<rect x="124" y="94" width="152" height="116" rx="28" fill="${t.main}"/><rect x="144" y="118" width="112" height="60" rx="22" fill="${EYE}"/>` +
  `<circle cx="176" cy="148" r="11" fill="${t.light}"/><circle cx="224" cy="148" r="11" fill="${t.light}"/><rect x="184" y="190" width="32" height="6" rx="3" fill="${t.dark}"/>`
/**
 * Also the body of `charm`, which shrinks it to three quarters, so a change here alters both
 * pictures. It has no key of its own in `KINDS` and is otherwise reached only through `BY_HASH`.
 * The ears come first because the head has to cover their lower ends.
 */
const bunny: Drawing = (t) =>
  `<ellipse cx="162" cy="88" rx="24" ry="66" fill="${t.main}" transform="rotate(-10 162 88)"/><ellipse cx="238" cy="88" rx="24" ry="66" fill="${t.main}" transform="rotate(10 238 88)"/>` +
  `<ellipse cx="162" cy="92" rx="11" ry="46" fill="${t.light}" transform="rotate(-10 162 92)"/><ellipse cx="238" cy="92" rx="11" ry="46" fill="${t.light}" transform="rotate(10 238 92)"/>` +
  `<ellipse cx="200" cy="296" rx="74" ry="52" fill="${t.main}"/><ellipse cx="200" cy="306" rx="40" ry="30" fill="#fff" opacity="0.7"/>` +
  `<circle cx="200" cy="196" r="82" fill="${t.main}"/>` + eyes(190, 32, 9) + cheeks(218, 50) +
  `<path d="M192 216l8 7l8-7Z" fill="#ff6f91"/>`
/**
 * The band is a half circle of radius 94 from x = 106 to 294, reaching up to y = 132. The cups
 * must follow it, since they cover its two round ends.
 */
const headphones: Drawing = (t) =>
  `<path d="M106 226a94 94 0 0 1 188 0" fill="none" stroke="${t.main}" stroke-width="26" stroke-linecap="round"/>` +
  `<path d="M112 210a88 88 0 0 1 52-70" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.5"/>` +
  `<rect x="78" y="200" width="64" height="110" rx="28" fill="${t.dark}"/><rect x="258" y="200" width="64" height="110" rx="28" fill="${t.dark}"/>` +
  `<rect x="118" y="214" width="30" height="82" rx="14" fill="${t.light}"/><rect x="252" y="214" width="30" height="82" rx="14" fill="${t.light}"/>`
/**
 * The two bars of the pad cross at their shared middle, (140, 215); moving one means moving the
 * other. The four buttons surround (262, 222) and keep fixed colours so they stay distinct
 * whatever the hue.
 */
const gamepad: Drawing = (t) =>
  `<path d="M120 152H280c44 0 70 60 70 118c0 40-40 52-64 20l-22-28H136l-22 28c-24 32-64 20-64-20c0-58 26-118 70-118Z" fill="${t.main}"/>` +
  `<path d="M130 170H270" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.4"/>` +
  `<rect x="112" y="206" width="56" height="18" rx="6" fill="${t.light}"/><rect x="131" y="187" width="18" height="56" rx="6" fill="${t.light}"/>` +
  `<circle cx="262" cy="196" r="13" fill="#ffd36e"/><circle cx="290" cy="222" r="13" fill="#ff6f91"/><circle cx="234" cy="222" r="13" fill="#6fd3ff"/><circle cx="262" cy="248" r="13" fill="#8fe388"/>` +
  `<rect x="180" y="196" width="16" height="8" rx="4" fill="${t.dark}"/><rect x="204" y="196" width="16" height="8" rx="4" fill="${t.dark}"/>`
/**
 * The lens is a stack of circles around (200, 226) with radii 68, 50 and 28, and has to be painted
 * from the largest down or the outer ones would cover the rest. The top block reaches 12 px behind
 * the body, leaving no gap between them.
 */
const camera: Drawing = (t) =>
  `<rect x="132" y="108" width="72" height="40" rx="12" fill="${t.dark}"/><rect x="80" y="136" width="240" height="174" rx="34" fill="${t.main}"/>` +
  `<rect x="80" y="176" width="240" height="22" fill="${t.dark}" opacity="0.35"/>` +
  `<circle cx="200" cy="226" r="68" fill="${t.dark}"/><circle cx="200" cy="226" r="50" fill="${t.light}"/><circle cx="200" cy="226" r="28" fill="${EYE}"/><circle cx="188" cy="214" r="9" fill="#fff" opacity="0.8"/>` +
  `<rect x="262" y="152" width="36" height="16" rx="8" fill="#fff" opacity="0.8"/>`
/**
 * Flames and fins come before the hull. The flames start at y = 300 and the hull ends at 304, so
 * the overlap hides the seam. The outer flame's control point lies at y = 372, but a quadratic
 * curve goes only halfway to it: (300 + 336 + 36) is not needed to place it, as the tip lands at
 * 336, just above the ground line.
 */
const rocket: Drawing = (t) =>
  `<path d="M178 300Q200 372 222 300Z" fill="#ffb03a"/><path d="M190 300Q200 340 210 300Z" fill="#ffe27a"/>` +
  `<path d="M150 236L112 300H160Z" fill="${t.dark}"/><path d="M250 236L288 300H240Z" fill="${t.dark}"/>` +
  `<path d="M200 56C258 100 262 220 244 304H156C138 220 142 100 200 56Z" fill="${t.main}"/>` +
  `<path d="M200 56C222 73 236 96 244 124H156C164 96 178 73 200 56Z" fill="${t.dark}"/>` +
  `<circle cx="200" cy="188" r="30" fill="${t.dark}"/><circle cx="200" cy="188" r="20" fill="${t.light}"/><circle cx="193" cy="181" r="6" fill="#fff"/>`

// Wireless earphones: the open charging case with its two buds.
const earphones: Drawing = (t) =>
  `<rect x="118" y="196" width="164" height="132" rx="56" fill="#fbfbfd" stroke="${t.dark}" stroke-width="6"/>` +
  `<path d="M124 232h152" stroke="${t.dark}" stroke-width="4" opacity="0.4"/><circle cx="200" cy="292" r="7" fill="${t.main}"/>` +
  `<path d="M124 206c-8-56 30-86 76-86s84 30 76 86" fill="#fbfbfd" stroke="${t.dark}" stroke-width="6"/>` +
  [150, 250]
    .map((x, i) => {
      // A positive angle turns clockwise on screen. The pivot is the top of the stem, so the left
      // bud's -14 swings its stem's foot to the right and the right bud's 14 swings its foot to
      // the left: the stems lean towards each other by about 19 px each.
      const turn = i === 0 ? -14 : 14
      // One group per bud, so stem, head and tip tilt together. The head is painted over the top
      // of the stem, and the tip is shifted 10 px inwards (before the turn x = 160 and 240), which
      // makes the two buds face each other.
      return `<g transform="rotate(${turn} ${x} 150)"><rect x="${x - 11}" y="150" width="22" height="78" rx="11" fill="#fff" stroke="${t.dark}" stroke-width="5"/><circle cx="${x}" cy="140" r="30" fill="#fff" stroke="${t.dark}" stroke-width="5"/><circle cx="${x + (i === 0 ? 10 : -10)}" cy="136" r="11" fill="${t.main}"/></g>`
    })
    .join('')

// A smart watch: strap, a rounded face and the time.
const watch: Drawing = (t) =>
  `<rect x="158" y="40" width="84" height="320" rx="30" fill="${t.dark}"/>` +
  [70, 100, 290, 320].map((y) => `<rect x="184" y="${y}" width="32" height="8" rx="4" fill="#000" opacity="0.18"/>`).join('') +
  `<rect x="120" y="124" width="160" height="152" rx="44" fill="#2b2b33"/><rect x="134" y="138" width="132" height="124" rx="34" fill="${t.light}"/>` +
  `<rect x="280" y="172" width="12" height="30" rx="5" fill="${t.dark}"/>` +
  `<circle cx="200" cy="200" r="46" fill="none" stroke="${t.main}" stroke-width="10" stroke-dasharray="200 300" stroke-linecap="round" transform="rotate(-90 200 200)"/>` +
  `<path d="M200 200V172M200 200l20 12" stroke="#2b2b33" stroke-width="7" stroke-linecap="round"/><circle cx="200" cy="200" r="6" fill="#2b2b33"/>`

// A Bluetooth speaker: a round-topped cylinder with its grille and two drivers.
const speaker: Drawing = (t) =>
  `<rect x="126" y="70" width="148" height="268" rx="60" fill="${t.main}"/><rect x="126" y="70" width="148" height="268" rx="60" fill="none" stroke="${t.dark}" stroke-width="6"/>` +
  `<rect x="140" y="96" width="120" height="216" rx="48" fill="${t.dark}" opacity="0.35"/>` +
  `<circle cx="200" cy="150" r="36" fill="${t.dark}"/><circle cx="200" cy="150" r="18" fill="${t.light}"/>` +
  `<circle cx="200" cy="252" r="46" fill="${t.dark}"/><circle cx="200" cy="252" r="24" fill="${t.light}"/><circle cx="200" cy="252" r="8" fill="${t.dark}"/>` +
  `<path d="M300 150q18 30 0 60M318 132q30 48 0 96" fill="none" stroke="${t.dark}" stroke-width="6" stroke-linecap="round" opacity="0.6"/>`

// A handheld game console: screen in the middle, cross pad and buttons at its sides.
const console_: Drawing = (t) =>
  `<rect x="40" y="130" width="320" height="170" rx="52" fill="${t.main}"/><rect x="40" y="130" width="320" height="40" rx="20" fill="#fff" opacity="0.18"/>` +
  `<rect x="124" y="148" width="152" height="120" rx="14" fill="#2b2b33"/><rect x="136" y="160" width="128" height="96" rx="8" fill="${t.light}"/>` +
  star(200, 208, 22, '#ffd36e') +
  `<rect x="62" y="206" width="46" height="14" rx="5" fill="${t.dark}"/><rect x="78" y="190" width="14" height="46" rx="5" fill="${t.dark}"/>` +
  `<circle cx="318" cy="198" r="11" fill="#ff6f91"/><circle cx="300" cy="226" r="11" fill="#6fd3ff"/>`

// A collector's pin: a round medal with a star and two ribbon tails.
const badge: Drawing = (t) =>
  `<path d="M160 230l-30 110l38-20l22 34l20-110Z" fill="${t.dark}"/><path d="M240 230l30 110l-38-20l-22 34l-20-110Z" fill="${t.dark}"/>` +
  `<circle cx="200" cy="180" r="112" fill="${t.dark}"/><circle cx="200" cy="180" r="98" fill="${t.main}"/><circle cx="200" cy="180" r="78" fill="${t.light}"/>` +
  star(200, 184, 56, t.main) +
  `<path d="M128 136a84 84 0 0 1 56-50" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.7"/>`

// A keychain: the split ring, a short chain and a star charm.
const keychain: Drawing = (t) =>
  `<circle cx="200" cy="76" r="40" fill="none" stroke="#b9bcc6" stroke-width="10"/><circle cx="200" cy="76" r="40" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="20 40" opacity="0.8"/>` +
  [126, 148, 170].map((y) => `<ellipse cx="200" cy="${y}" rx="8" ry="13" fill="none" stroke="#b9bcc6" stroke-width="6"/>`).join('') +
  star(200, 262, 86, t.dark) +
  star(200, 264, 66, t.main) +
  eyes(260, 22, 7) +
  `<path d="M192 284q8 7 16 0" fill="none" stroke="${EYE}" stroke-width="4" stroke-linecap="round"/>`

// A sticker pack: a sheet with die-cut stickers and a peeling corner, another sheet behind.
const stickers: Drawing = (t) =>
  `<rect x="96" y="70" width="220" height="260" rx="18" fill="${t.dark}" transform="rotate(8 206 200)"/>` +
  `<path d="M86 74h208v196l-64 64H86Z" fill="#fff"/><path d="M294 270l-64 64v-52q0-12 12-12Z" fill="${t.light}"/>` +
  `<circle cx="140" cy="130" r="34" fill="${t.main}"/><circle cx="140" cy="130" r="34" fill="none" stroke="#fff" stroke-width="6"/>` +
  star(236, 128, 36, '#ffd36e') +
  `<path d="M190 250c-40-26-40-62-16-66c12-2 16 8 16 8s4-10 16-8c24 4 24 40-16 66Z" fill="#ff6f91"/>` +
  `<rect x="110" y="196" width="58" height="58" rx="14" fill="#6fd3ff" transform="rotate(-12 139 225)"/>`

// A night light: a glowing crescent moon on a round stand.
const lamp: Drawing = (t) =>
  `<circle cx="200" cy="176" r="140" fill="#fff6c8" opacity="0.45"/>` +
  `<path d="M236 62a118 118 0 1 0 30 176a96 96 0 1 1-30-176Z" fill="#ffe27a" stroke="#ffc24a" stroke-width="6"/>` +
  `<circle cx="150" cy="150" r="10" fill="#ffc24a" opacity="0.6"/><circle cx="176" cy="214" r="14" fill="#ffc24a" opacity="0.5"/>` +
  sparkle(290, 110, 18, '#fff') +
  `<rect x="192" y="280" width="16" height="30" fill="${t.dark}"/><rect x="130" y="306" width="140" height="34" rx="17" fill="${t.main}"/>`

// A cushion: a puffy square with a sleepy face.
const pillow: Drawing = (t) =>
  `<path d="M74 96Q200 64 326 96Q356 200 326 320Q200 352 74 320Q44 200 74 96Z" fill="${t.main}"/>` +
  `<path d="M96 118Q200 92 304 118Q326 200 304 298Q200 324 96 298Q74 200 96 118Z" fill="${t.light}" opacity="0.5"/>` +
  `<path d="M148 196q18 14 36 0M216 196q18 14 36 0" fill="none" stroke="${EYE}" stroke-width="6" stroke-linecap="round"/>` +
  cheeks(226, 62) +
  `<path d="M190 236q10 8 20 0" fill="none" stroke="${EYE}" stroke-width="5" stroke-linecap="round"/>`

// A key-ring plush: a small bunny hanging from its ring.
const charm: Drawing = (t) =>
  `<circle cx="200" cy="40" r="24" fill="none" stroke="#b9bcc6" stroke-width="8"/><path d="M200 64v28" stroke="#b9bcc6" stroke-width="6"/>` +
  `<g transform="translate(50 84) scale(0.75)">${bunny(t)}</g>`

/**
 * What `goods` needs to know about a prize. Only the drawing is required; leaving out the rest
 * means colours from the name and no additional stars.
 */
interface Kind {
  /**
   * Several kinds may share one drawing: `figure` serves three of them, told apart by their tones
   * and stars.
   */
  draw: Drawing
  /** Fixed colours for kinds whose name says them; others take a hue from the picture's name. */
  tones?: Tones
  /** Sparkles around the prize. */
  stars?: boolean
}

/**
 * A key is compared with the part of a name before its first hyphen, so it can't contain one:
 * "gold-figure" would be looked up as "gold", hence `goldfigure`. `satisfies` checks the entries
 * yet keeps the exact keys, from which `GoodsKind` is made; a plain `Record<string, Kind>`
 * annotation would widen that type to any string. Removing a key doesn't fail at run time: its
 * names fall back to a drawing picked by hash.
 */
const KINDS = {
  figure: { draw: figure },
  plush: { draw: bear },
  charm: { draw: charm },
  robot: { draw: robot },
  headphones: { draw: headphones },
  earphones: { draw: earphones },
  watch: { draw: watch },
  speaker: { draw: speaker },
  console: { draw: console_ },
  gamepad: { draw: gamepad },
  camera: { draw: camera },
  rocket: { draw: rocket },
  badge: { draw: badge },
  keychain: { draw: keychain },
  stickers: { draw: stickers },
  lamp: { draw: lamp },
  pillow: { draw: pillow },
  goldfigure: { draw: figure, tones: { main: '#f5b82e', dark: '#c98a12', light: '#fff1b8' }, stars: true },
  starfigure: { draw: figure, tones: { main: '#5a4bd6', dark: '#3a2f9e', light: '#d9d3ff' }, stars: true },
} satisfies Record<string, Kind>

/** The kinds a prize picture can be drawn as. */
export type GoodsKind = keyof typeof KINDS

/** What a name without a kind is drawn as, picked by its hash (the order older addresses were drawn in). */
const BY_HASH: readonly Drawing[] = [figure, bear, robot, bunny, headphones, gamepad, camera, rocket]

/** A prize picture: its kind's drawing, in a colour chosen by the name, on a soft disc. */
export function goods(slug: string): string {
  // Hashes the whole name, kind included, so a picture keeps its look across restarts without
  // anything being stored. Changing the prefix or the hash would recolour the kinds without fixed
  // tones and reshuffle the drawings of names without a kind.
  const h = hashOf(`goods:${slug}`)
  // The hash is unsigned, so the remainder always lies in 0 to 359: 5000 gives 320.
  const hue = h % 360
  // "earphones-space-ssr-0" gives "earphones". A name without a hyphen is compared whole, and an
  // empty one gives an empty string, which matches no kind.
  const first = slug.split('-')[0] ?? ''
  // The own-key check keeps a name such as "constructor" from finding something every object
  // inherits. The wider `Kind` type lets the lines below read `tones` and `stars`, which many
  // entries leave out.
  const kind: Kind | undefined = Object.hasOwn(KINDS, first) ? KINDS[first as GoodsKind] : undefined
  // Fixed tones replace all three colours together. Otherwise a hue of 200 gives #58b5e4 as
  // `main`, a darker and duller `dark`, and a pale `light` turned 20 degrees further; the
  // remainder keeps that in the circle, so 350 becomes 10.
  const tones = kind?.tones ?? { main: hsl(hue, 72, 62), dark: hsl(hue, 58, 44), light: hsl((hue + 20) % 360, 85, 86) }
  // The shift drops the low nine bits because 360 is a multiple of 8, the length of `BY_HASH`:
  // with `h % 8` the hue alone would settle the drawing. For a hash of 5000 the shift gives 9, and
  // 9 % 8 = 1 picks the bear. Adding to that list or reordering it changes which drawing existing
  // names get.
  const draw = kind?.draw ?? BY_HASH[(h >>> 9) % BY_HASH.length] ?? figure
  // The gradient fades to transparent at its rim, so the disc has no hard edge. Its id must match
  // the `url(#gd)` in the first circle below, or the disc loses its fill.
  const defs = radial('gd', kind?.tones ? tones.light : hsl(hue, 90, 92), 1)
  // Painted in this order: disc, ground shadow, prize, sparkles. The shadow is centred on y = 344,
  // just under the line the drawings stand on, and has to precede the prize so that it doesn't
  // darken its feet.
  const body = [
    '<circle cx="200" cy="200" r="196" fill="url(#gd)"/>',
    '<ellipse cx="200" cy="344" rx="118" ry="16" fill="#000" opacity="0.1"/>',
    draw(tones),
    sparkle(330, 86, 18, '#ffffff'),
    sparkle(76, 120, 11, '#ffffff', 0.9),
    kind?.stars ? star(70, 250, 14, '#ffd36e') + star(336, 236, 10, '#ffd36e') + sparkle(300, 320, 14, '#fff6c8') : '',
  ]
  // The size matches the frame the drawings assume, and without `stretch` the picture keeps its
  // square shape wherever it is shown. The name isn't written into the result; it only decides the
  // colours and the drawing.
  return svgDoc(400, 400, body.join(''), defs)
}
