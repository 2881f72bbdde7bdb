/*
 * Reads the mall's categories, price bands and goods and shapes the rows into the contract's
 * records, with amounts turned into text by centsToText and pictures resolved against the caller's
 * base URL. A page of goods and a single one share a column list, and goodsRecord builds the
 * record from either kind of row. Everything here only reads, so a stock figure is a snapshot;
 * placing an order takes units with its own conditional update.
 */
import type { CategoryGroup, GoodsCategory, GoodsRecord, PriceBand } from '@lumora/contract'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { centsToText } from './money.ts'
import { absoluteUrl } from './urls.ts'

export interface MallGoodsRow {
  id: number
  category_id: number
  title: string
  image: string
  images: string
  price_fen: number
  coin_price: number
  freight_fen: number
  goods_type: number
  stock: number
  content: string
}

/**
 * Leaves out content, so a page of goods never loads it; goodsOnSale adds it for a single one.
 */
const LIST_COLUMNS = ['id', 'category_id', 'title', 'image', 'images', 'price_fen', 'coin_price', 'freight_fen', 'goods_type', 'stock'] as const

export async function topCategories(db: Db, baseUrl: string): Promise<GoodsCategory[]> {
  const rows = await db
    .selectFrom('mall_categories')
    .select(['id', 'title', 'image'])
    .where('parent_id', '=', 0)
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ id: row.id, title: row.title, image: absoluteUrl(baseUrl, row.image) }))
}

/** The category page: each top category with its sub-categories, in their order. */
export async function categoryTree(db: Db, baseUrl: string): Promise<CategoryGroup[]> {
  const rows = await db.selectFrom('mall_categories').select(['id', 'parent_id', 'title', 'image']).where('active', '=', 1).orderBy('sort').orderBy('id').execute()
  const groups = rows.filter((row) => row.parent_id === 0).map((row): CategoryGroup => ({ id: row.id, flname: row.title, foods: [] }))
  const byId = new Map(groups.map((group) => [group.id, group]))
  // A row whose parent is not an active top category finds no group and is dropped, so a hidden
  // top category hides its children too. The query's order carries over into each foods list.
  for (const row of rows) byId.get(row.parent_id)?.foods.push({ id: row.id, flname: row.title, image: absoluteUrl(baseUrl, row.image) })
  return groups
}

export async function priceBands(db: Db): Promise<PriceBand[]> {
  const rows = await db.selectFrom('mall_price_bands').select(['id', 'start_coin', 'end_coin']).orderBy('sort').orderBy('id').execute()
  return rows.map((row) => ({ id: row.id, start_price: centsToText(row.start_coin), end_price: centsToText(row.end_coin) }))
}

/**
 * A keyword as a LIKE pattern that matches it as plain text anywhere in a title: the pattern
 * characters and the escape character itself are escaped, on both engines alike.
 */
export function containsPattern(keyword: string): string {
  // Lower-cased to pair with lower(title) in goodsPage. For example, 50%_A becomes %50\%\_a%.
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface GoodsFilter {
  page: number
  limit: number
  /** a price band's id; null for every band */
  bandId: number | null
  /** a title match; empty for every title */
  title: string
  /** a category (a top one takes in its sub-categories); null for all */
  categoryId: number | null
}

/** One page of the goods on sale; an unknown band or category lists nothing. */
export async function goodsPage(db: Db, filter: GoodsFilter, baseUrl: string): Promise<GoodsRecord[]> {
  let query = db.selectFrom('mall_goods').select(LIST_COLUMNS).where('on_sale', '=', 1)
  if (filter.bandId !== null) {
    const band = await db.selectFrom('mall_price_bands').select(['start_coin', 'end_coin']).where('id', '=', filter.bandId).executeTakeFirst()
    if (!band) return []
    query = query.where('coin_price', '>=', band.start_coin)
    // An end_coin of 0 leaves the band open upwards. Both ends are inclusive, so goods priced
    // exactly where two bands meet are listed in both.
    if (band.end_coin > 0) query = query.where('coin_price', '<=', band.end_coin)
  }
  if (filter.title !== '') query = query.where(sql<boolean>`lower(title) LIKE ${containsPattern(filter.title)} ESCAPE '\\'`)
  if (filter.categoryId !== null) {
    const id = filter.categoryId
    // Reaches one level down only: the category itself and its direct children.
    query = query.where((eb) =>
      eb.or([eb('category_id', '=', id), eb('category_id', 'in', eb.selectFrom('mall_categories').select('id').where('parent_id', '=', id))]),
    )
  }
  // The id breaks ties in sort, so rows with equal sort keep one order from page to page. Pages
  // count from 1: page 3 with a limit of 10 skips 20 rows.
  const rows = await query
    .orderBy('sort')
    .orderBy('id')
    .limit(filter.limit)
    .offset((filter.page - 1) * filter.limit)
    .execute()
  return rows.map((row) => goodsRecord({ ...row, content: '' }, baseUrl, false))
}

/**
 * A null id, an unknown one and goods off sale all read as null, which placeMallOrder turns into a
 * refusal. Sold-out goods are still returned, so stock is the caller's to check.
 */
export async function goodsOnSale(db: Db, id: number | null): Promise<MallGoodsRow | null> {
  if (id === null) return null
  const row = await db
    .selectFrom('mall_goods')
    .select([...LIST_COLUMNS, 'content'])
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  return row ?? null
}

/**
 * Expects images to hold a JSON array and keeps its non-empty strings: ["a.png", "", 3] gives just
 * a.png. Malformed JSON, another JSON type or an empty result falls back to the main image, so the
 * list always has an entry.
 */
function picturesOf(row: Pick<MallGoodsRow, 'image' | 'images'>): string[] {
  try {
    const list: unknown = JSON.parse(row.images)
    const pictures = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
    return pictures.length ? pictures : [row.image]
  } catch {
    return [row.image]
  }
}

/**
 * Goods of type 2 show zero freight whatever their row says, in step with freightOf, which charges
 * none for them.
 */
export function goodsRecord(row: MallGoodsRow, baseUrl: string, withContent = true): GoodsRecord {
  const record: GoodsRecord = {
    id: row.id,
    title: row.title,
    image: absoluteUrl(baseUrl, row.image),
    images: picturesOf(row).map((p) => absoluteUrl(baseUrl, p)),
    price: centsToText(row.price_fen),
    integral: centsToText(row.coin_price),
    freight_value: centsToText(row.goods_type === 2 ? 0 : row.freight_fen),
    goods_type: row.goods_type,
    stock: row.stock,
  }
  if (withContent) record.content = row.content
  return record
}
