// Reads which characters a WOFF2 font maps (its cmap), so a build and a test can check its coverage.
import { brotliDecompressSync } from 'node:zlib'

/**
 * The low six bits of a directory entry's flag byte index this list, so its order is fixed: 0 is
 * cmap, 62 is Sill. 63 means that the tag follows as four bytes.
 */
const KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill']

/** The code points the font's Unicode cmap subtables map to a glyph. */
export function mappedCodePoints(font: Buffer): Set<number> {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font')
  const numTables = font.readUInt16BE(12)
  const compressedSize = font.readUInt32BE(20)
  // The directory starts right behind the 48-byte header. base128 and the loop below move this one
  // cursor, so fields must be read in file order.
  let at = 48
  const base128 = () => {
    let value = 0
    for (let i = 0; i < 5; i++) {
      const byte = font[at++] ?? 0
      // Seven bits per byte, highest group first, and a set top bit means that more follow: 0x81
      // 0x00 gives 1 * 128 + 0 = 128.
      value = value * 128 + (byte & 0x7f)
      if ((byte & 0x80) === 0) return value
    }
    throw new Error('bad UIntBase128')
  }
  const tables: Array<{ tag: string; length: number }> = []
  for (let i = 0; i < numTables; i++) {
    const flags = font[at++] ?? 0
    let tag = KNOWN_TAGS[flags & 0x3f]
    if ((flags & 0x3f) === 0x3f) {
      tag = font.toString('latin1', at, at + 4)
      at += 4
    }
    const origLength = base128()
    const version = flags >> 6
    // glyf and loca are transformed at version 0, every other table at any other version.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
    // The second length is present only for a transformed table and is the size it takes up in the
    // stream. Reading it in any other case would misplace all later entries.
    tables.push({ tag: tag ?? '', length: transformed ? base128() : origLength })
  }
  const data = brotliDecompressSync(font.subarray(at, at + compressedSize))
  let offset = 0
  for (const table of tables) {
    // Tables lie back to back in directory order after decompression, so the lengths passed so far
    // add up to this table's start.
    if (table.tag === 'cmap') return cmapCodePoints(data.subarray(offset, offset + table.length))
    offset += table.length
  }
  throw new Error('the font has no cmap')
}

function cmapCodePoints(cmap: Buffer): Set<number> {
  const points = new Set<number>()
  const count = cmap.readUInt16BE(2)
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8)
    const sub = cmap.subarray(cmap.readUInt32BE(8 + i * 8))
    if (platform !== 0 && platform !== 3) continue
    const format = sub.readUInt16BE(0)
    if (format === 4) addFormat4(sub, points)
    else if (format === 12) addFormat12(sub, points)
  }
  return points
}

function addFormat4(sub: Buffer, points: Set<number>): void {
  const segments = sub.readUInt16BE(6) / 2
  const ends = 14
  const starts = ends + segments * 2 + 2
  const deltas = starts + segments * 2
  const ranges = deltas + segments * 2
  for (let s = 0; s < segments; s++) {
    const end = sub.readUInt16BE(ends + s * 2)
    const start = sub.readUInt16BE(starts + s * 2)
    const delta = sub.readUInt16BE(deltas + s * 2)
    const rangeOffset = sub.readUInt16BE(ranges + s * 2)
    for (let c = start; c <= end && c !== 0xffff; c++) {
      // With no range offset the glyph is the code plus delta, modulo 65536: 0x41 + 0xFFE4 wraps
      // to 0x25. Otherwise the offset counts from the position of its own field, hence `ranges + s
      // * 2`.
      const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : glyphAt(sub, ranges + s * 2 + rangeOffset + (c - start) * 2, delta)
      if (glyph !== 0) points.add(c)
    }
  }
}

function glyphAt(sub: Buffer, at: number, delta: number): number {
  const glyph = sub.readUInt16BE(at)
  // Zero means no glyph and must stay zero; adding delta would make the character look mapped.
  return glyph === 0 ? 0 : (glyph + delta) & 0xffff
}

function addFormat12(sub: Buffer, points: Set<number>): void {
  const groups = sub.readUInt32BE(12)
  for (let g = 0; g < groups; g++) {
    const start = sub.readUInt32BE(16 + g * 12)
    const end = sub.readUInt32BE(20 + g * 12)
    // Both ends belong to the group, so 0x1F600 to 0x1F602 adds three code points.
    for (let c = start; c <= end; c++) points.add(c)
  }
}
