/*
 * Builds the demo catalogue of blind boxes and what surrounds it: rarities, boxes with their
 * prizes and odds, offers, listings, adverts, coupons, prop cards and a few opened orders. The
 * constant tables describe the data, and seedBoxes runs the insert steps in order. Rarities come
 * first because boxes need their ids, and the slug-to-id map filled while inserting boxes is what
 * offers, listings, adverts and wins use to point at them. The demo members are looked up rather
 * than created, so the steps that need one skip their member rows when it is absent.
 */
import type { GoodsKind } from '../assets/goods.ts'
import { picturePath } from '../assets/svg.ts'
import { rateText as rateLabel } from '../domain/catalogue.ts'
import { newOrderNo } from '../domain/orders.ts'
import { openOrder } from '../domain/warehouse.ts'
import { nowSeconds } from '../domain/time.ts'
import type { Db } from './database.ts'
import { DEMO_MOBILE } from './seed.ts'

/**
 * Code, display name and rank, lowest rank first. The `as const` keeps the codes as literal types;
 * without it Code below would widen to plain string.
 */
const RARITIES = [
  ['n', '普通', 1],
  ['r', '稀有', 2],
  ['sr', '史诗', 3],
  ['ssr', '传说', 4],
  ['ur', '限定', 5],
  ['hidden', '隐藏', 6],
] as const
/**
 * Derived from the table, so a rarity added there fails to compile until PRICE_BY_RARITY and
 * GOODS_NAMES have an entry for it too.
 */
type Code = (typeof RARITIES)[number][0]

/** Reference prices by rarity, in fen; a prize converts to half its price in lucky coin. */
const PRICE_BY_RARITY: Record<Code, number[]> = {
  n: [1990, 2590, 2990, 3590],
  r: [5900, 7900, 9900],
  sr: [19900, 29900],
  ssr: [69900, 129900],
  ur: [259900],
  hidden: [99900, 159900],
}

/** The prizes of every box by rarity, each with the kind of thing it is, which its picture draws. */
const GOODS_NAMES: Record<Code, Array<[string, GoodsKind]>> = {
  n: [['星光徽章', 'badge'], ['软萌挂件', 'charm'], ['迷你手办', 'figure'], ['贴纸礼包', 'stickers']],
  r: [['限量钥匙扣', 'keychain'], ['夜光摆件', 'lamp'], ['主题抱枕', 'pillow']],
  sr: [['典藏手办', 'figure'], ['蓝牙音箱', 'speaker']],
  ssr: [['无线耳机', 'earphones'], ['智能手表', 'watch']],
  ur: [['游戏主机', 'console']],
  hidden: [['隐藏款·金色典藏', 'goldfigure'], ['隐藏款·星空限定', 'starfigure']],
}

/**
 * One box as written by hand; insertBox fills in the defaults for what is left out. For kinds 5 to
 * 9 the kind equals the `source` of the box's offers in seedOffers, and the two boxes of kind 11
 * are the ones on the `fixed` list. The slug is not stored as a column: it names the pictures and
 * serves as the key for finding the box id.
 */
interface BoxSeed {
  slug: string
  title: string
  kind: 0 | 5 | 6 | 7 | 8 | 9 | 11
  priceFen: number
  info: string
  label?: string
  gift?: boolean
  coinUsable?: boolean
  starPerYuan?: number
  pity?: { cycle: number; rarity: Code; name: string; hiddenGoods: boolean }
  /** Draw counts offered; 1, 3, 5 and 10 (a gift box 1, 3 and 5) when not given. */
  draws?: number[]
  /** rates per rarity in thousandths of a percent, adding up to 100000 */
  odds: Partial<Record<Code, number>>
  likes: number
}

/**
 * 70,000 is 70% and 333 is 0.333%. A rarity left out of the odds gets no prizes in the box at all,
 * so boxes with these odds have no `ur` goods.
 */
const STANDARD_ODDS = { n: 70_000, r: 23_000, sr: 6_667, ssr: 333 }
const RICH_ODDS = { n: 60_000, r: 28_500, sr: 9_000, ssr: 2_000, ur: 500 }

// Insert order is the box id. Box 13 is never offered lucky coin by the app, so it takes none here either.
const BOXES: BoxSeed[] = [
  { slug: 'dream', title: '梦幻星球', kind: 0, priceFen: 2990, info: '集齐星球系列，隐藏款等你来拆', label: '爆款', starPerYuan: 100, pity: { cycle: 10, rarity: 'sr', name: '保底进度', hiddenGoods: true }, odds: STANDARD_ODDS, likes: 1288 },
  { slug: 'cat', title: '喵星派对', kind: 0, priceFen: 1990, info: '萌猫上线，每一抽都可爱', label: '新品', pity: { cycle: 20, rarity: 'ssr', name: '传说保底', hiddenGoods: false }, odds: STANDARD_ODDS, likes: 860 },
  { slug: 'space', title: '太空漫游', kind: 0, priceFen: 5990, info: '数码好物随机开', label: '高价值', odds: RICH_ODDS, likes: 532 },
  { slug: 'candy', title: '糖果甜心', kind: 0, priceFen: 990, info: '九块九也能拆惊喜', odds: STANDARD_ODDS, likes: 2046 },
  { slug: 'ocean', title: '深海奇遇', kind: 0, priceFen: 29900, info: '大奖云集的豪华盒', label: '豪华', odds: RICH_ODDS, likes: 210 },
  { slug: 'forest', title: '森林物语', kind: 5, priceFen: 2590, info: '五连开更划算', label: '特惠', odds: STANDARD_ODDS, likes: 377 },
  { slug: 'mecha', title: '机甲战士', kind: 6, priceFen: 3990, info: '新人买一送一', label: '新人福利', odds: STANDARD_ODDS, likes: 645 },
  { slug: 'sweet', title: '甜品物语', kind: 7, priceFen: 1590, info: '新人首单限时免单', label: '免单', odds: STANDARD_ODDS, likes: 980 },
  { slug: 'zodiac', title: '十二生肖', kind: 8, priceFen: 3990, info: '每日限定，天天不同', label: '今日限定', odds: STANDARD_ODDS, likes: 455 },
  { slug: 'newbie', title: '新人福袋', kind: 0, priceFen: 990, info: '新人专享礼盒，三抽起', label: '新人礼盒', gift: true, odds: STANDARD_ODDS, likes: 1520 },
  { slug: 'galaxy', title: '银河奇旅', kind: 9, priceFen: 2990, info: '活动期间买四送一', label: '活动', odds: STANDARD_ODDS, likes: 318 },
  { slug: 'ichiban', title: '一番赏·星耀', kind: 11, priceFen: 4990, info: '固定抽数，最后一抽得大奖', label: '固定抽数', odds: RICH_ODDS, likes: 742 },
  { slug: 'lucky', title: '好运签', kind: 0, priceFen: 1290, info: '每天一签好运来', coinUsable: false, odds: STANDARD_ODDS, likes: 266 },
  { slug: 'legend', title: '传奇赏', kind: 11, priceFen: 6990, info: '固定抽数，赏品全公开', label: '固定抽数', odds: RICH_ODDS, likes: 199 },
  // Twenty draws open on the reveal's two pages.
  { slug: 'carnival', title: '欢乐嘉年华', kind: 0, priceFen: 990, info: '二十连抽一次开个够', label: '20连抽', draws: [1, 10, 20], odds: STANDARD_ODDS, likes: 128 },
]

/** The box's draw counts; the larger counts a little cheaper. Prices keep buy_price = price × number − discount. */
function choicesFor(seed: BoxSeed): Array<{ number: number; title: string; discountFen: number; discountTitle: string }> {
  // A worked case at 2990 fen: ten draws cost 29900, and 29900 / 1000 rounds down to 29, so 2900
  // fen come off and 27000 are due. Five draws cost 14950, and 14950 / 2000 rounds down to 7, so
  // 700 come off. That is about 10% and 5%, cut down to whole yuan so that the caption shows no
  // decimals.
  const priceFen = seed.priceFen
  // An explicit list wins over the gift default, so a gift box with `draws` set would use those
  // counts.
  const numbers = seed.draws ?? (seed.gift ? [1, 3, 5] : [1, 3, 5, 10])
  return numbers.map((number) => {
    const discountFen = number >= 10 ? Math.floor((priceFen * number) / 1000) * 100 : number >= 5 ? Math.floor((priceFen * number) / 2000) * 100 : 0
    return { number, title: number === 1 ? '单抽' : `${number}连抽`, discountFen, discountTitle: discountFen > 0 ? `省${discountFen / 100}元` : '' }
  })
}

/**
 * Inserts the rarities and returns their ids by code. The map is built from the returned rows, so
 * it does not matter in which order the database hands them back.
 */
async function insertRarities(db: Db): Promise<Map<Code, number>> {
  const rows = await db
    .insertInto('rarities')
    .values(RARITIES.map(([code, name, rank]) => ({ code, name, rank, badge_image: picturePath(`badge/${code}.svg`), card_image: picturePath(`card/${code}.svg`) })))
    .returning(['id', 'code'])
    .execute()
  return new Map(rows.map((row) => [row.code as Code, row.id]))
}

/**
 * Writes one box and everything that hangs on it, and returns the new id. The box row comes first
 * because choices, prizes and odds all carry its id; the goods come before box_prizes, which needs
 * theirs. `sort` is the position in BOXES.
 */
async function insertBox(db: Db, seed: BoxSeed, rarity: Map<Code, number>, sort: number): Promise<number> {
  // A box without a pity rule is stored with cycle 0, a null rarity and an empty name. The two
  // flags default in opposite ways: is_gift is 0 unless set, while coin_usable is 1 unless the
  // seed says `false` outright.
  const { id: boxId } = await db
    .insertInto('boxes')
    .values({
      kind: seed.kind,
      title: seed.title,
      info: seed.info,
      image: picturePath(`box/${seed.slug}.svg`),
      // The same picture at the same address: a browser downloads it once for the carousel and the name card.
      footer_image: picturePath(`box/${seed.slug}.svg`),
      label: seed.label ?? '',
      price_fen: seed.priceFen,
      is_gift: seed.gift ? 1 : 0,
      coin_usable: seed.coinUsable === false ? 0 : 1,
      star_per_yuan: seed.starPerYuan ?? 0,
      pity_cycle: seed.pity?.cycle ?? 0,
      pity_rarity_id: seed.pity ? rarity.get(seed.pity.rarity)! : null,
      pity_name: seed.pity?.name ?? '',
      likes: seed.likes,
      sort,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The stored price is the plain total less the discount, both from the same choicesFor result,
  // so price and caption cannot drift apart.
  await db
    .insertInto('box_choices')
    .values(
      choicesFor(seed).map((c, i) => ({
        box_id: boxId,
        number: c.number,
        title: c.title,
        buy_price_fen: seed.priceFen * c.number - c.discountFen,
        discount_title: c.discountTitle,
        discount_fen: c.discountFen,
        sort: i,
      })),
    )
    .execute()
  // The box's rarities are the keys of its odds, plus `hidden` when its pity rule has hidden
  // goods. `hidden` must stay out of the odds of such a box, or its goods would be listed twice.
  const codes = [...(Object.keys(seed.odds) as Code[]), ...(seed.pity?.hiddenGoods ? (['hidden'] as const) : [])]
  // Turns the rarities into one flat list of goods, in the order the prizes are shown. For `dream`
  // that is 4 + 3 + 2 + 2 goods from its odds and 2 hidden ones, 13 in all.
  const goods = codes.flatMap((code) =>
    GOODS_NAMES[code].map(([name, kind], i) => {
      const prices = PRICE_BY_RARITY[code]
      // Prices are dealt out by position, and the remainder starts again from the first price if a
      // rarity ever has more names than prices.
      const priceFen = prices[i % prices.length]!
      // Slug, rarity code and position make this path unique across all boxes, which the id lookup
      // further down depends on. The first `sr` prize of `dream` is goods/figure-dream-sr-0.svg at
      // 19900 fen.
      return { code, name, priceFen, image: picturePath(`goods/${kind}-${seed.slug}-${code}-${i}.svg`) }
    }),
  )
  // Goods are new rows for each box, with the box title in front of the name, so boxes share no
  // goods even where the names match. The 19900 fen prize above gets a coin_value of 9950.
  const goodsIds = await db
    .insertInto('prize_goods')
    .values(goods.map((g) => ({ title: `${seed.title}·${g.name}`, image: g.image, price_fen: g.priceFen, coin_value: Math.round(g.priceFen / 2) })))
    .returning(['id', 'image'])
    .execute()
  // Each goods' picture is its own, so it finds the goods' id among the returned rows.
  const goodsId = new Map(goodsIds.map((row) => [row.image, row.id]))
  await db
    .insertInto('box_prizes')
    .values(
      goods.map((g, sortNo) => {
        // Hidden goods have no rate of their own, so they are flagged pity_only and show a text in
        // place of a percentage. The others divide their rarity's rate: 70,000 for `n` over four
        // goods is 17,500, or 17.5% each.
        const pityOnly = g.code === 'hidden' ? 1 : 0
        // Each goods' own chance: its rarity's rate shared evenly by that rarity's goods.
        const range = pityOnly ? '保底触发' : `${rateLabel((seed.odds[g.code] ?? 0) / GOODS_NAMES[g.code].length)}%`
        return { box_id: boxId, goods_id: goodsId.get(g.image)!, rarity_id: rarity.get(g.code)!, range_text: range, pity_only: pityOnly, sort: sortNo }
      }),
    )
    .execute()
  // Here the rate is stored for the whole rarity, not for each goods, and `hidden` gets no row
  // because it is not in the odds.
  await db
    .insertInto('box_odds')
    .values((Object.entries(seed.odds) as Array<[Code, number]>).map(([code, rate]) => ({ box_id: boxId, rarity_id: rarity.get(code)!, rate_milli: rate })))
    .execute()
  return boxId
}

/**
 * Which optional fields are filled depends on `type`: 3 sets beishu and zsnum, 4 sets firstFen and
 * firstNum, 5 sets zsnum, 6 sets buyNum and zsbuyNum, and 2 is described by its price alone.
 * `priceFen` covers all the draws together, not one draw.
 */
interface OfferSeed {
  source: 5 | 6 | 7 | 8 | 9
  type: 2 | 3 | 4 | 5 | 6
  draws: number
  priceFen: number
  oldPriceFen: number
  subTitle: string
  weekday?: number
  newUserOnly?: boolean
  memberLimit?: number
  buyNum?: number
  zsbuyNum?: number
  zsnum?: number
  firstFen?: number
  firstNum?: number
  beishu?: number
}

/**
 * Turns an offer into a full row, writing 0 for numbers left out and null for a missing weekday,
 * so that all rows of the single insert have the same columns.
 */
function offerRow(boxId: number, o: OfferSeed) {
  return {
    box_id: boxId,
    source: o.source,
    type: o.type,
    draws: o.draws,
    price_fen: o.priceFen,
    old_price_fen: o.oldPriceFen,
    sub_title: o.subTitle,
    weekday: o.weekday ?? null,
    new_user_only: o.newUserOnly ? 1 : 0,
    member_limit: o.memberLimit ?? 0,
    buy_num: o.buyNum ?? 0,
    zsbuy_num: o.zsbuyNum ?? 0,
    zsnum: o.zsnum ?? 0,
    first_beishu_fen: o.firstFen ?? 0,
    first_num: o.firstNum ?? 0,
    beishu: o.beishu ?? 0,
  }
}

/** The daily box's offer for each weekday, every offer type in turn. */
function dailyOffers(price: number): OfferSeed[] {
  // With a price of 3990, the first entry costs 3192, and the third costs 199 + 7980 = 8179
  // against 11970 at full price. The products with 0.8 and 0.7 are rounded because floating-point
  // results may not be whole fen. In the type 6 entry the draws are the sum of its two counts, 3 +
  // 1 = 4.
  const week: Array<Omit<OfferSeed, 'source' | 'weekday' | 'memberLimit'>> = [
    { type: 2, draws: 1, priceFen: Math.round(price * 0.8), oldPriceFen: price, subTitle: '限时8折' },
    { type: 3, draws: 2, priceFen: price, oldPriceFen: price * 2, subTitle: '买1送1', beishu: 1, zsnum: 1 },
    { type: 4, draws: 3, priceFen: 199 + price * 2, oldPriceFen: price * 3, subTitle: '首抽特价', firstFen: 199, firstNum: 3 },
    { type: 5, draws: 3, priceFen: price, oldPriceFen: price * 3, subTitle: '买1送2', zsnum: 2 },
    { type: 6, draws: 4, priceFen: price * 3, oldPriceFen: price * 4, subTitle: '买3送1', buyNum: 3, zsbuyNum: 1 },
    { type: 2, draws: 1, priceFen: Math.round(price * 0.7), oldPriceFen: price, subTitle: '周末7折' },
    { type: 5, draws: 2, priceFen: price, oldPriceFen: price * 2, subTitle: '买1送1', zsnum: 1 },
  ]
  // The position decides the weekday, 1 to 7, so the order of the list matters: the entry
  // captioned as a weekend price has to stay sixth.
  return week.map((o, i) => ({ ...o, source: 8, weekday: i + 1, memberLimit: 1 }))
}

/**
 * Offers for the boxes of kinds 5 to 9, priced from the box table so that a changed box price
 * carries through. The slugs used here must exist in BOXES, since the `!` marks only quiet the
 * type checker.
 */
async function seedOffers(db: Db, boxIds: Map<string, number>): Promise<void> {
  const price = (slug: string) => BOXES.find((b) => b.slug === slug)!.priceFen
  const offers = [
    offerRow(boxIds.get('forest')!, { source: 5, type: 2, draws: 5, priceFen: price('forest') * 5 - 1000, oldPriceFen: price('forest') * 5, subTitle: '五连特惠' }),
    offerRow(boxIds.get('mecha')!, {
      source: 6,
      type: 6,
      draws: 2,
      priceFen: price('mecha'),
      oldPriceFen: price('mecha') * 2,
      subTitle: '新人福利',
      newUserOnly: true,
      memberLimit: 1,
      buyNum: 1,
      zsbuyNum: 1,
    }),
    offerRow(boxIds.get('sweet')!, { source: 7, type: 2, draws: 1, priceFen: 0, oldPriceFen: price('sweet'), subTitle: '幸运免单', newUserOnly: true, memberLimit: 1 }),
    ...dailyOffers(price('zodiac')).map((offer) => offerRow(boxIds.get('zodiac')!, offer)),
    offerRow(boxIds.get('galaxy')!, {
      source: 9,
      type: 6,
      draws: 5,
      priceFen: price('galaxy') * 4,
      oldPriceFen: price('galaxy') * 5,
      subTitle: '买4送1',
      memberLimit: 3,
      buyNum: 4,
      zsbuyNum: 1,
    }),
  ]
  await db.insertInto('box_offers').values(offers).execute()
}

async function seedListings(db: Db, boxIds: Map<string, number>): Promise<void> {
  // The order here is the order on the home page, as the index becomes `sort`. `legend` is left
  // out and appears on the `fixed` list alone, while `ichiban` is on both; each list counts its
  // sort from 0.
  const home = ['dream', 'cat', 'space', 'candy', 'ocean', 'forest', 'mecha', 'sweet', 'zodiac', 'newbie', 'galaxy', 'ichiban', 'lucky', 'carnival']
  await db
    .insertInto('box_listings')
    .values([
      ...home.map((slug, i) => ({ list: 'home', box_id: boxIds.get(slug)!, sort: i })),
      ...['ichiban', 'legend'].map((slug, i) => ({ list: 'fixed', box_id: boxIds.get(slug)!, sort: i })),
    ])
    .execute()
}

/**
 * `link_url_type` decides which field carries the target: 1 puts a box id in link_url as text, 2 a
 * web address, 3 a numeric code, 4 uses news_id, and 5 uses box_id with source. For 5 the source
 * must equal that of the box's offer, such as 6 for `mecha`. The type 4 advert points at news item
 * 1, which seedCentre adds later.
 */
async function seedAdverts(db: Db, boxIds: Map<string, number>): Promise<void> {
  const box = (slug: string) => boxIds.get(slug)!
  const advert = (type: number, name: string, image: string, linkUrlType: number, linkUrl: string, newsId: number, boxId: number, source: number, sort: number) => ({
    type,
    name,
    image,
    link_url_type: linkUrlType,
    link_url: linkUrl,
    news_id: newsId,
    box_id: boxId,
    source,
    z_id: 0,
    sort,
  })
  await db
    .insertInto('adverts')
    .values([
      // Announcements, shown one after another at start.
      advert(1, '新人专享', picturePath('banner/welcome.svg'), 1, String(box('newbie')), 0, 0, 0, 0),
      advert(1, '新人买一送一', picturePath('banner/new.svg', '新人买一送一'), 5, '', 0, box('mecha'), 6, 1),
      // Promotions: one of every link type and action.
      advert(2, '喵星派对上新', picturePath('banner/new.svg', '喵星派对上新'), 1, String(box('cat')), 0, 0, 0, 0),
      advert(2, '玩法说明', picturePath('banner/invite.svg', '玩法说明'), 2, 'https://www.example.com/', 0, 0, 0, 1),
      advert(2, '白嫖盒子', picturePath('banner/free.svg', '白嫖盒子'), 3, '2002', 0, 0, 0, 2),
      advert(2, '今日限定', picturePath('banner/signin.svg', '今日限定'), 3, '2003', 0, 0, 0, 3),
      advert(2, '固定抽数盲盒', picturePath('banner/ichiban.svg'), 3, '2011', 0, 0, 0, 4),
      advert(2, '平台公告', picturePath('banner/welcome.svg', '平台公告'), 4, '', 1, 0, 0, 5),
      advert(2, '十二生肖今日特惠', picturePath('banner/signin.svg', '十二生肖'), 5, '', 0, box('zodiac'), 8, 6),
      advert(2, '银河奇旅买四送一', picturePath('banner/ichiban.svg', '银河奇旅'), 5, '', 0, box('galaxy'), 9, 7),
      advert(2, '知道了', picturePath('banner/invite.svg', '关闭'), 3, '2001', 0, 0, 0, 8),
      // Banners of the box and mall tabs.
      advert(3, '梦幻星球', picturePath('banner/new.svg', '梦幻星球'), 1, String(box('dream')), 0, 0, 0, 0),
      advert(3, '森林物语五连特惠', picturePath('banner/free.svg', '森林物语'), 5, '', 0, box('forest'), 5, 1),
    ])
    .execute()
}

async function seedCoupons(db: Db): Promise<void> {
  // The arguments are positional and mostly numbers, so check their order when adding a row.
  // Amounts are in fen; `discount` is a percentage still to be paid, 85 for the coupon of type 2,
  // and stays at 100 where a fixed amount comes off.
  const coupon = (a_type: number, name: string, threshold_type: number, join_type: number, type: number, threshold_fen: number, amount_fen: number, discount: number, valid_days: number) => ({
    a_type,
    name,
    threshold_type,
    join_type,
    type,
    threshold_fen,
    amount_fen,
    discount,
    valid_days,
  })
  await db
    .insertInto('coupon_templates')
    .values([
      coupon(1, '无门槛立减券', 2, 1, 1, 0, 300, 100, 30),
      coupon(1, '满50减10', 1, 1, 1, 5000, 1000, 100, 30),
      coupon(1, '盲盒专享8.5折', 1, 2, 2, 0, 0, 85, 15),
      coupon(3, '新人无门槛10元券', 2, 1, 1, 0, 1000, 100, 7),
      coupon(3, '新人满30减15', 1, 1, 1, 3000, 1500, 100, 7),
    ])
    .execute()
}

/**
 * Creates both card kinds in any case; the member only decides whether copies are handed out.
 */
async function seedPropCards(db: Db, memberId: number | null): Promise<void> {
  const card = (title: string, introduce: string) =>
    db.insertInto('prop_cards').values({ title, image: picturePath('coupon.svg', title), introduce }).returning('id').executeTakeFirstOrThrow()
  const redraw = await card('重抽卡', '对仓库中的一件赏品重新抽取一次')
  const upgrade = await card('升级卡', '开盒时普通款有机会升级为稀有款')
  if (memberId === null) return
  // The two grants are dated a day and an hour back, so they have different ages when listed.
  await db
    .insertInto('member_prop_cards')
    .values([
      { member_id: memberId, card_id: redraw.id, remarks: '新人注册赠送', created_at: nowSeconds() - 86_400 },
      { member_id: memberId, card_id: upgrade.id, remarks: '签到奖励', created_at: nowSeconds() - 3_600 },
    ])
    .execute()
}

/** The second demo member has already opened a few boxes, so the winners ticker has something to show. */
async function seedWins(db: Db, boxIds: Map<string, number>): Promise<void> {
  // The demo's second member is created without a mobile number, so the lowest id among such
  // members finds it. With none there, no orders are written.
  const player = await db.selectFrom('members').select('id').where('mobile', 'is', null).orderBy('id').limit(1).executeTakeFirst()
  if (!player) return
  const now = nowSeconds()
  for (const slug of ['dream', 'cat', 'space', 'candy', 'zodiac']) {
    // Each of the five boxes gets one order of ten draws at the plain price, without the discount
    // of a ten-draw choice: 29900 fen for `dream`.
    const seed = BOXES.find((b) => b.slug === slug)!
    const orderNo = newOrderNo()
    await db
      .insertInto('box_orders')
      .values({
        order_no: orderNo,
        member_id: player.id,
        box_id: boxIds.get(slug)!,
        num: 10,
        amount_fen: seed.priceFen * 10,
        pay_fen: seed.priceFen * 10,
        paymode: 'wechat',
        status: 'paid',
        created_at: now,
        paid_at: now,
      })
      .execute()
    // The order row has to be in place, already marked paid, before this call, which is given only
    // its number and the member.
    await openOrder(db, { memberId: player.id, orderNo, baseUrl: '' })
  }
}

export async function seedBoxes(db: Db): Promise<void> {
  const rarity = await insertRarities(db)
  const boxIds = new Map<string, number>()
  // The inserts are awaited one after another on purpose: run side by side, the ids might no
  // longer follow the order of BOXES, and linkPrizeTwins in seedMall counts on `dream` being box
  // 1.
  for (const [i, seed] of BOXES.entries()) boxIds.set(seed.slug, await insertBox(db, seed, rarity, i))
  await seedOffers(db, boxIds)
  await seedListings(db, boxIds)
  await seedAdverts(db, boxIds)
  await seedCoupons(db)
  // DEMO_MOBILE comes from seed.ts, which itself imports this module. That circle works because
  // the constant is read here, at call time; reading it at the top level could fail before seed.ts
  // has finished loading.
  const demo = await db.selectFrom('members').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  await seedPropCards(db, demo?.id ?? null)
  await seedWins(db, boxIds)
}
