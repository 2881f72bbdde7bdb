/*
 * Fills the demo mall: categories in two levels, price bands, goods, twins of one box's prizes,
 * and two more banners. Parents are written before children, and the ids that come back are kept
 * by title so that the next insert can refer to them. The boxes must have been seeded earlier,
 * because linkPrizeTwins reads the prizes of box 1 and writes the twin's id back to them. The
 * banners take sort 2 and 3, following the two of the same type from seedBoxes.
 */
import type { GoodsKind } from '../assets/goods.ts'
import { picturePath } from '../assets/svg.ts'
import { updateGeneralSettings } from '../domain/settings.ts'
import type { Db } from './database.ts'

/** Top categories with their sub-categories; each caption's picture is drawn as the kind beside it. */
const CATEGORIES: Array<[title: string, kind: GoodsKind, subs: Array<[string, GoodsKind]>]> = [
  ['潮玩手办', 'figure', [['盲盒手办', 'figure'], ['收藏摆件', 'goldfigure']]],
  ['数码电子', 'headphones', [['耳机音箱', 'earphones'], ['智能穿戴', 'watch']]],
  ['游戏周边', 'gamepad', [['游戏主机', 'console'], ['手柄配件', 'gamepad']]],
  ['毛绒玩具', 'plush', [['毛绒公仔', 'plush'], ['挂件', 'charm']]],
  ['生活家居', 'lamp', [['灯具', 'lamp'], ['抱枕', 'pillow']]],
  ['文具周边', 'stickers', [['贴纸', 'stickers'], ['徽章', 'badge']]],
  ['影像摄影', 'camera', [['相机', 'camera']]],
  ['科技玩具', 'robot', [['机器人', 'robot'], ['模型', 'rocket']]],
  ['钥匙扣', 'keychain', [['金属钥匙扣', 'keychain']]],
  ['卡券虚拟', 'badge', [['会员卡券', 'badge']]],
]

/** Bands of the lucky-coin price, in whole coin; 0 as the end is open above. */
const BANDS: Array<[start: number, end: number]> = [
  [0, 100],
  [100, 500],
  [500, 2000],
  [2000, 0],
]

/**
 * One article as written by hand. `category` must be the caption of a sub-category, not of a top
 * one, since only those are looked up when the goods are inserted.
 */
interface GoodsSeed {
  title: string
  kind: GoodsKind
  /** the sub-category's caption */
  category: string
  /**
   * The cash price in fen. It is set independently of `coin`, so changing one does not move the
   * other.
   */
  priceFen: number
  /** whole hundredths of coin */
  coin: number
  /**
   * Counts as 0 when left out, and is ignored for cards.
   */
  freightFen?: number
  stock: number
  /** card codes: no parcel, no freight */
  card?: boolean
}

// Every sub-category and every band has goods; a few are sold out, two carry the search's pattern characters.
const GOODS: GoodsSeed[] = [
  { title: '星光少女 盲盒手办', kind: 'figure', category: '盲盒手办', priceFen: 5900, coin: 5_900, freightFen: 800, stock: 120 },
  { title: '机甲少年 可动手办', kind: 'figure', category: '盲盒手办', priceFen: 9950, coin: 12_000, freightFen: 1000, stock: 40 },
  { title: '金色典藏 限量摆件', kind: 'goldfigure', category: '收藏摆件', priceFen: 129_900, coin: 259_900, freightFen: 0, stock: 3 },
  { title: '星空限定 收藏摆件', kind: 'starfigure', category: '收藏摆件', priceFen: 69_900, coin: 139_900, freightFen: 1200, stock: 0 },
  { title: '降噪无线耳机 Pro', kind: 'earphones', category: '耳机音箱', priceFen: 39_900, coin: 79_900, freightFen: 0, stock: 25 },
  { title: '头戴式蓝牙耳机', kind: 'headphones', category: '耳机音箱', priceFen: 19_900, coin: 39_900, freightFen: 1000, stock: 18 },
  { title: '便携蓝牙音箱', kind: 'speaker', category: '耳机音箱', priceFen: 12_900, coin: 25_800, freightFen: 800, stock: 60 },
  { title: '智能运动手表', kind: 'watch', category: '智能穿戴', priceFen: 59_900, coin: 119_900, freightFen: 0, stock: 12 },
  { title: '苹果手机壳 星空款', kind: 'charm', category: '智能穿戴', priceFen: 3990, coin: 8_000, freightFen: 600, stock: 200 },
  { title: '掌上游戏主机', kind: 'console', category: '游戏主机', priceFen: 199_900, coin: 399_900, freightFen: 0, stock: 5 },
  { title: '复古游戏机 迷你版', kind: 'console', category: '游戏主机', priceFen: 29_900, coin: 59_900, freightFen: 1200, stock: 0 },
  { title: '无线游戏手柄', kind: 'gamepad', category: '手柄配件', priceFen: 14_900, coin: 29_800, freightFen: 800, stock: 45 },
  { title: '手柄摇杆帽 4只装', kind: 'gamepad', category: '手柄配件', priceFen: 990, coin: 1_200, freightFen: 500, stock: 300 },
  { title: '软萌小熊公仔', kind: 'plush', category: '毛绒公仔', priceFen: 6900, coin: 13_800, freightFen: 800, stock: 80 },
  { title: '100%棉 小熊抱抱公仔', kind: 'plush', category: '毛绒公仔', priceFen: 8900, coin: 17_800, freightFen: 800, stock: 30 },
  { title: '兔兔挂件', kind: 'charm', category: '挂件', priceFen: 2900, coin: 5_800, freightFen: 500, stock: 150 },
  { title: '夜光星球小夜灯', kind: 'lamp', category: '灯具', priceFen: 7900, coin: 15_800, freightFen: 800, stock: 70 },
  { title: '月亮氛围台灯', kind: 'lamp', category: '灯具', priceFen: 15_900, coin: 31_800, freightFen: 1000, stock: 2 },
  { title: '主题抱枕 喵星款', kind: 'pillow', category: '抱枕', priceFen: 4900, coin: 9_800, freightFen: 800, stock: 90 },
  { title: '午睡抱枕 云朵款', kind: 'pillow', category: '抱枕', priceFen: 5900, coin: 11_800, freightFen: 800, stock: 0 },
  { title: '星球贴纸礼包', kind: 'stickers', category: '贴纸', priceFen: 990, coin: 1_980, freightFen: 0, stock: 500 },
  { title: 'snake_case 程序员贴纸', kind: 'stickers', category: '贴纸', priceFen: 1290, coin: 2_580, freightFen: 500, stock: 100 },
  { title: '星光徽章套装', kind: 'badge', category: '徽章', priceFen: 1990, coin: 3_980, freightFen: 500, stock: 120 },
  { title: '拍立得相机', kind: 'camera', category: '相机', priceFen: 49_900, coin: 99_800, freightFen: 0, stock: 8 },
  { title: '复古胶片相机', kind: 'camera', category: '相机', priceFen: 25_900, coin: 51_800, freightFen: 1200, stock: 15 },
  { title: '桌面陪伴机器人', kind: 'robot', category: '机器人', priceFen: 89_900, coin: 179_800, freightFen: 0, stock: 6 },
  { title: '编程小车机器人', kind: 'robot', category: '机器人', priceFen: 35_900, coin: 71_800, freightFen: 1000, stock: 20 },
  { title: '火箭拼装模型', kind: 'rocket', category: '模型', priceFen: 12_900, coin: 25_800, freightFen: 800, stock: 35 },
  { title: '金属钥匙扣 星座款', kind: 'keychain', category: '金属钥匙扣', priceFen: 1990, coin: 3_980, freightFen: 500, stock: 200 },
  { title: '限量钥匙扣 礼盒装', kind: 'keychain', category: '金属钥匙扣', priceFen: 3990, coin: 7_980, freightFen: 500, stock: 1 },
  { title: '视频会员月卡', kind: 'badge', category: '会员卡券', priceFen: 1990, coin: 3_000, freightFen: 500, stock: 999, card: true },
  { title: '音乐会员季卡', kind: 'badge', category: '会员卡券', priceFen: 4500, coin: 9_000, stock: 999, card: true },
  { title: '游戏点卡 100元', kind: 'badge', category: '会员卡券', priceFen: 9800, coin: 19_600, stock: 0, card: true },
]

/**
 * Builds the detail page's HTML. Only the title and the card flag are read; the flag chooses
 * between the text on card codes and the one on shipping. The title goes into the markup
 * unescaped, so it must not contain HTML characters.
 */
function description(goods: GoodsSeed): string {
  const delivery = goods.card ? '付款后卡密自动发放至订单，请在订单详情中查看。' : '下单后七天内发货，全国包邮地区以结算页为准。'
  return [
    `<h3>${goods.title}</h3>`,
    '<p>官方正品，品质保证。每一件商品出库前都经过检查，放心入手。</p>',
    '<ul><li>支持幸运币兑换或现金购买</li><li>无忧售后，问题商品包退换</li></ul>',
    `<p>${delivery}</p>`,
  ].join('')
}

/** The mall's demo catalogue; the search box is switched on for the demo. */
export async function seedMall(db: Db): Promise<void> {
  // The setting is written first but nothing after it depends on it.
  await updateGeneralSettings(db, { sc_search: '1' })
  // Captions are unique, so each inserted row is found again by its title.
  const tops = await db
    .insertInto('mall_categories')
    .values(CATEGORIES.map(([title, kind], sort) => ({ parent_id: 0, title, image: picturePath(`goods/${kind}-category-${sort}.svg`), sort })))
    .returning(['id', 'title'])
    .execute()
  // The children need their parent's id, which exists only once the top categories are inserted.
  // Top rows themselves have parent_id 0.
  const topId = new Map(tops.map((row) => [row.title, row.id]))
  // Flattens the children of all top categories into one insert. `sort` starts again from 0 under
  // each parent, while the picture path carries both positions, so two children drawn as the same
  // kind still get different pictures.
  const subs = await db
    .insertInto('mall_categories')
    .values(
      CATEGORIES.flatMap(([title, , children], sort) =>
        children.map(([subTitle, subKind], subSort) => ({
          parent_id: topId.get(title)!,
          title: subTitle,
          image: picturePath(`goods/${subKind}-category-${sort}-${subSort}.svg`),
          sort: subSort,
        })),
      ),
    )
    .returning(['id', 'title'])
    .execute()
  const subId = new Map(subs.map((row) => [row.title, row.id]))
  // Scaled to hundredths of a coin, the unit of coin_price: the band from 100 to 500 is stored as
  // 10000 to 50000, and goods at 5_900 fall in the first band. The open end survives the scaling,
  // as 0 times 100 is still 0.
  await db
    .insertInto('mall_price_bands')
    .values(BANDS.map(([start, end], sort) => ({ start_coin: start * 100, end_coin: end * 100, sort })))
    .execute()
  await db
    .insertInto('mall_goods')
    .values(
      GOODS.map((g, i) => {
        // Three pictures for each article, the first also serving as the cover. The position in
        // GOODS is part of the path, so articles of the same kind do not share pictures; the first
        // one gets goods/figure-mall-0-0.svg up to goods/figure-mall-0-2.svg.
        const pictures = [0, 1, 2].map((n) => picturePath(`goods/${g.kind}-mall-${i}-${n}.svg`))
        // A card becomes goods_type 2 and has its freight forced to 0 even where the seed names
        // one, as the first membership card does with 500. Everything else is type 1 and keeps its
        // own freight.
        return {
          category_id: subId.get(g.category)!,
          title: g.title,
          image: pictures[0]!,
          images: JSON.stringify(pictures),
          price_fen: g.priceFen,
          coin_price: g.coin,
          freight_fen: g.card ? 0 : (g.freightFen ?? 0),
          goods_type: g.card ? 2 : 1,
          stock: g.stock,
          content: description(g),
          sort: i,
        }
      }),
    )
    .execute()
  // Has to come after the sub-categories, because the twins are filed under one of them.
  await linkPrizeTwins(db)
  // Banners of the mall and box tabs with the link types the box banners leave out: a screen code and an article.
  await db
    .insertInto('adverts')
    .values([
      { type: 3, name: '今日限定', image: picturePath('banner/signin.svg', '今日限定'), link_url_type: 3, link_url: '2003', news_id: 0, box_id: 0, source: 0, z_id: 0, sort: 2 },
      { type: 3, name: '平台公告', image: picturePath('banner/welcome.svg', '平台公告'), link_url_type: 4, link_url: '', news_id: 1, box_id: 0, source: 0, z_id: 0, sort: 3 },
    ])
    .execute()
}

/** The first box's prizes are sold in the mall too: each gets a twin there, which the box page opens. */
async function linkPrizeTwins(db: Db): Promise<void> {
  // Box 1 is the first entry of BOXES, `dream`, thanks to the insert order there. Its hidden
  // prizes are in the result too, since pity_only is not filtered.
  const prizes = await db
    .selectFrom('prize_goods')
    .innerJoin('box_prizes', 'box_prizes.goods_id', 'prize_goods.id')
    .select(['prize_goods.id', 'prize_goods.title', 'prize_goods.image', 'prize_goods.price_fen', 'prize_goods.coin_value'])
    .where('box_prizes.box_id', '=', 1)
    .orderBy('prize_goods.id')
    .execute()
  // Looks the category up in the database again, so the function needs nothing but the db handle.
  const category = subIdOf(await db.selectFrom('mall_categories').select(['id', 'title']).execute(), '盲盒手办')
  if (category === undefined) return
  // An insert needs at least one row, so an empty prize list has to stop here.
  if (prizes.length === 0) return
  // coin_value is half the price, so doubling it brings back the full figure: a prize of 1990 fen
  // has a coin_value of 995 and its twin costs 1990 in coin. `sort` is 100 plus the prize id,
  // which puts the twins behind the ordinary goods, whose sort runs from 0 to 32, and also records
  // which prize each twin belongs to.
  const twins = await db
    .insertInto('mall_goods')
    .values(
      prizes.map((prize) => ({
        category_id: category,
        title: prize.title,
        image: prize.image,
        images: JSON.stringify([prize.image]),
        price_fen: prize.price_fen,
        coin_price: prize.coin_value * 2,
        freight_fen: 800,
        goods_type: 1,
        stock: 50,
        content: description({ title: prize.title, kind: 'figure', category: '盲盒手办', priceFen: prize.price_fen, coin: prize.coin_value * 2, stock: 50 }),
        sort: 100 + prize.id,
      })),
    )
    .returning(['id', 'sort'])
    .execute()
  // Undoes the offset to find the prize: a twin with sort 107 belongs to prize 7. This way the
  // pairing does not rely on the order of the returned rows, but the 100 here and in the insert
  // must change together.
  for (const twin of twins) await db.updateTable('prize_goods').set({ mall_goods_id: twin.id }).where('id', '=', twin.sort - 100).execute()
}

/**
 * Gives the id of the first row with that title, or undefined when there is none, which the caller
 * takes as a reason to add no twins.
 */
function subIdOf(rows: Array<{ id: number; title: string }>, title: string): number | undefined {
  return rows.find((row) => row.title === title)?.id
}
