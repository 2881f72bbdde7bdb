import type { OpenLogEntry } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { sql } from './statements.ts'
import { absoluteUrl } from './urls.ts'

/** "幸运星" -> "幸*星", "木木" -> "木*", "A" -> "*": enough to recognise oneself, not to identify others. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length <= 1) return '*'
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 3))}${chars.at(-1)}`
}

const RECENT = 20
/** Only rare wins make the ticker: from 稀有 up. */
const MIN_RANK = 2

/** The latest rare wins of all members, newest first. */
export function recentWins(db: Db, baseUrl: string): OpenLogEntry[] {
  const rows = sql(db, 
      `SELECT m.username, g.title, g.image, r.name AS level_name FROM draw_log d
       JOIN members m ON m.id = d.member_id JOIN prize_goods g ON g.id = d.goods_id JOIN rarities r ON r.id = d.rarity_id
       WHERE r.rank >= ? ORDER BY d.id DESC LIMIT ?`,
    )
    .all(MIN_RANK, RECENT) as Array<{ username: string; title: string; image: string; level_name: string }>
  return rows.map((row) => ({
    username: maskName(row.username),
    goods_name: row.title,
    goods_image: absoluteUrl(baseUrl, row.image),
    level_name: row.level_name,
  }))
}
