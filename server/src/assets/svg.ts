// The catalogue of generated pictures: a picture name (as in /static/img/<name>) to its SVG text.
import { arrowIcon, backIcon, musicIcon, tabIcon } from './icons.ts'
import { isRarity } from './palette.ts'
import { goods } from './goods.ts'
import { badge, boxCover, card, coupon } from './prizes.ts'
import { revealBackground, revealButton, revealTitle } from './reveal.ts'
import { avatar, banner, empty, launch, logo, shareBackground } from './scenes.ts'

export interface PictureQuery {
  /** Text drawn in the picture in place of the built-in one. */
  title?: string
}

type Draw = (title: string | undefined) => string

const FIXED: Record<string, Draw> = {
  launch: (title) => launch(title),
  logo: () => logo(),
  share_bg: () => shareBackground(),
  avatar: () => avatar(),
  empty: (title) => empty(title),
  coupon: (title) => coupon(title),
  'music-on': () => musicIcon(true),
  'music-off': () => musicIcon(false),
  'arrow-left': () => arrowIcon('left'),
  'arrow-right': () => arrowIcon('right'),
  back: () => backIcon(),
  reveal_bg: () => revealBackground(),
  reveal_title: (title) => revealTitle(title),
  reveal_button: (title) => revealButton(title),
}

const FAMILIES: Record<string, (slug: string, title: string | undefined) => string | undefined> = {
  box: (slug, title) => boxCover(slug, title),
  goods: (slug) => goods(slug),
  banner: (slug, title) => banner(slug, title),
  card: (slug) => (isRarity(slug) ? card(slug) : undefined),
  badge: (slug, title) => (isRarity(slug) ? badge(slug, title) : undefined),
}

const NAME = /^(?:([a-z]+)\/)?([A-Za-z0-9_-]{1,64})\.svg$/

/** Longest title drawn; longer ones are cut (each picture also shrinks text to fit). */
const TITLE_MAX = 24

function titleOf(query: PictureQuery): string | undefined {
  const text = typeof query.title === 'string' ? [...query.title.trim()].slice(0, TITLE_MAX).join('') : ''
  return text === '' ? undefined : text
}

/** The SVG for a picture name such as "tab3.svg" or "box/space.svg", or undefined for an unknown name. */
export function renderPicture(name: string, query: PictureQuery = {}): string | undefined {
  const match = NAME.exec(name)
  if (!match) return undefined
  const [, family, base = ''] = match
  const title = titleOf(query)
  if (family !== undefined) return Object.hasOwn(FAMILIES, family) ? FAMILIES[family]?.(base, title) : undefined
  const tab = /^tab([1-9][0-9]?)$/.exec(base)
  if (tab) return tabIcon(Number(tab[1]))
  return Object.hasOwn(FIXED, base) ? FIXED[base]?.(title) : undefined
}

/** Address of a picture under the server's /static/img/, with its title when given. */
export function picturePath(name: string, title?: string): string {
  return `/static/img/${name}${title ? `?title=${encodeURIComponent(title)}` : ''}`
}
