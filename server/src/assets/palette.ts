// The shop's colours: one warm brand gradient, seeded box palettes and one look per prize rarity.
import { hashOf } from './draw.ts'

export const BRAND = '#ff6a3d'
export const BRAND_LIGHT = '#ffe1d6'
export const BRAND_GRADIENT = ['#ffb24a', '#ff6a3d', '#ff4f7b'] as const
export const GREY = '#999999'
export const INK = '#4a2b23'

export interface Palette {
  /** Background gradient, top to bottom. */
  bg: readonly [string, string]
  /** Box body, lid and ribbon. */
  body: string
  lid: string
  ribbon: string
}

const PALETTES: readonly Palette[] = [
  { bg: ['#ffd36e', '#ff8a4c'], body: '#ff5f6d', lid: '#ff3d5a', ribbon: '#ffe27a' },
  { bg: ['#ffb7c9', '#ff7aa8'], body: '#8f6bff', lid: '#7350f0', ribbon: '#ffd36e' },
  { bg: ['#a8e6ff', '#5fb2ff'], body: '#ff8a3d', lid: '#ff6a1f', ribbon: '#fff1a8' },
  { bg: ['#c8f2c2', '#5fcf9a'], body: '#5b7cfa', lid: '#4563e6', ribbon: '#ffd36e' },
  { bg: ['#e3c9ff', '#a779ff'], body: '#ffb03a', lid: '#ff9416', ribbon: '#ff5f8a' },
  { bg: ['#ffe0a8', '#ffa94d'], body: '#3fb8af', lid: '#2b9e96', ribbon: '#ffef8a' },
]

/** The palette picked by a name's hash, or by its number when the picture chooses one. */
export function paletteOf(name: string, index = hashOf(name)): Palette {
  return PALETTES[index % PALETTES.length] ?? (PALETTES[0] as Palette)
}

export const RARITIES = ['n', 'r', 'sr', 'ssr', 'ur', 'hidden'] as const
export type Rarity = (typeof RARITIES)[number]

export interface RarityLook {
  /** Short mark drawn on the card and badge. */
  mark: string
  /** The level's Chinese name. */
  name: string
  bg: readonly [string, string]
  rim: string
  glow: string
  /** Light rays behind the prize, for the rarer levels. */
  rays: boolean
}

export const RARITY: Record<Rarity, RarityLook> = {
  n: { mark: 'N', name: '普通', bg: ['#eef2f8', '#c3cfe0'], rim: '#ffffff', glow: '#ffffff', rays: false },
  r: { mark: 'R', name: '稀有', bg: ['#d6f0ff', '#5aa9ff'], rim: '#e6f6ff', glow: '#ffffff', rays: false },
  sr: { mark: 'SR', name: '史诗', bg: ['#f1dcff', '#9a5cff'], rim: '#f6eaff', glow: '#fff4ff', rays: true },
  ssr: { mark: 'SSR', name: '传说', bg: ['#fff2b8', '#ff9a1f'], rim: '#fff6d0', glow: '#fffbe6', rays: true },
  ur: { mark: 'UR', name: '限定', bg: ['#ffd1dc', '#ff3d6e'], rim: '#ffe6a3', glow: '#fff1f4', rays: true },
  hidden: { mark: '?', name: '隐藏', bg: ['#5b3a9e', '#1f1240'], rim: '#ffd36e', glow: '#ffd36e', rays: true },
}

export function isRarity(name: string): name is Rarity {
  return (RARITIES as readonly string[]).includes(name)
}
