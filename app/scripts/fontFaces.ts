// Reads the @font-face rules of a style sheet: what the build wrote and what a browser sees.

export interface DeclaredFace {
  family: string
  display: string
  /** The font file's name. */
  file: string
  /** The code points of its unicode-range; all of Unicode when it has none. */
  range: Set<number> | 'all'
}

export function declaredFaces(sheet: string): DeclaredFace[] {
  return [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
    const value = (name: string) => new RegExp(`(?:^|;)\\s*${name}:\\s*([^;]+)`).exec(body)?.[1]?.trim() ?? ''
    const range = value('unicode-range')
    return {
      family: value('font-family').replace(/^['"]|['"]$/g, ''),
      display: value('font-display'),
      file: /url\('(?:[^']*\/)?([^'/]+)'\)/.exec(body)?.[1] ?? '',
      range: range ? codePoints(range) : 'all',
    }
  })
}

/** The code points of a unicode-range value (single points and spans; no wildcards are written). */
function codePoints(range: string): Set<number> {
  const points = new Set<number>()
  for (const part of range.split(',')) {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-')
    for (let p = parseInt(from, 16); p <= parseInt(to, 16); p++) points.add(p)
  }
  return points
}
