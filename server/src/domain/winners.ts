import type { OpenLogEntry } from '@lumora/contract'
import type { Db } from '../db/database.ts'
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
export async function recentWins(db: Db, baseUrl: string): Promise<OpenLogEntry[]> {
  const rows = await db
    .selectFrom('draw_log as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .innerJoin('prize_goods as g', 'g.id', 'd.goods_id')
    .innerJoin('rarities as r', 'r.id', 'd.rarity_id')
    .select(['m.username', 'g.title', 'g.image', 'r.name as level_name'])
    .where('r.rank', '>=', MIN_RANK)
    .orderBy('d.id', 'desc')
    .limit(RECENT)
    .execute()
  return rows.map((row) => ({
    username: maskName(row.username),
    goods_name: row.title,
    goods_image: absoluteUrl(baseUrl, row.image),
    level_name: row.level_name,
  }))
}
