// The tables as the numbered migrations build them, for typed queries. Amounts are whole fen or
// hundredths of coin, times Unix seconds; flags are 0/1 integers on both engines.
import type { ColumnType } from 'kysely'

/**
 * Kysely reads the three ColumnType arguments as what a select returns, an insert takes and an
 * update takes. `undefined` goes only into the second, so an insert may leave the column out while
 * a select still yields plain T: Generated<number> becomes ColumnType<number, number | undefined,
 * number>. A T that is a ColumnType already keeps its own select and update types. Giving a value
 * stays allowed, as rows inserted with ids of their own need. The compiler cannot check this
 * against the migrations: if a NOT NULL column has no default there, an insert without it compiles
 * and fails in the database.
 */
export type Generated<T> = T extends ColumnType<infer S, infer I, infer U>
  ? ColumnType<S, I | undefined, U>
  : ColumnType<T, T | undefined, T>

/**
 * `box_id`, `news_id` and `z_id` are not nullable, so a row that points at nothing cannot say so
 * with null, unlike `offer_id` in BoxListings; a test against null here would never match.
 */
export interface Adverts {
  active: Generated<number>
  box_id: Generated<number>
  id: Generated<number>
  image: string
  link_url: Generated<string>
  link_url_type: number
  name: Generated<string>
  news_id: Generated<number>
  sort: Generated<number>
  source: Generated<number>
  type: number
  z_id: Generated<number>
}

export interface Agreements {
  content: string
  name: string
  title: string
  updated_at: number
}

/**
 * Amounts in columns ending in `_fen` are integers, 100 to the yuan: 19.90 yuan is stored as 1990.
 * Keep sums in fen and divide only for display, since fractions of a yuan are not exact in a
 * JavaScript number.
 */
export interface BoxChoices {
  box_id: number
  buy_price_fen: number
  discount_fen: Generated<number>
  discount_title: Generated<string>
  id: Generated<number>
  number: number
  sort: Generated<number>
  title: string
}

export interface Boxes {
  coin_usable: Generated<number>
  created_at: number
  footer_image: string
  id: Generated<number>
  image: string
  info: Generated<string>
  is_gift: Generated<number>
  kind: Generated<number>
  label: Generated<string>
  likes: Generated<number>
  on_sale: Generated<number>
  pity_cycle: Generated<number>
  pity_name: Generated<string>
  /**
   * Null when the box names no rarity here. An inner join to `rarities` on this column drops such
   * boxes, so a query that must list them needs a left join.
   */
  pity_rarity_id: number | null
  price_fen: number
  sort: Generated<number>
  star_per_yuan: Generated<number>
  title: string
}

export interface BoxListings {
  box_id: number
  id: Generated<number>
  list: string
  /**
   * Null matches no offer in a join, so listings without one survive only a left join to
   * `box_offers`.
   */
  offer_id: number | null
  sort: Generated<number>
}

/**
 * The rate belongs to a box and a rarity together. BoxPrizes carries a `rarity_id` but no rate, so
 * prizes of one rarity in a box share this row rather than having rates of their own. There is no
 * `id` column, so inserts here cannot go through `returningIds`, which asks PostgreSQL for one.
 */
export interface BoxOdds {
  box_id: number
  rarity_id: number
  rate_milli: number
}

export interface BoxOffers {
  active: Generated<number>
  beishu: Generated<number>
  box_id: number
  buy_num: Generated<number>
  draws: number
  first_beishu_fen: Generated<number>
  first_num: Generated<number>
  id: Generated<number>
  member_limit: Generated<number>
  new_user_only: Generated<number>
  old_price_fen: number
  price_fen: number
  source: number
  sub_title: Generated<string>
  type: Generated<number>
  /**
   * In SQL a comparison with null is never true, so `weekday = 3` leaves out the offers with no
   * weekday; a query that wants those as well must add an `is null` branch.
   */
  weekday: number | null
  zsbuy_num: Generated<number>
  zsnum: Generated<number>
}

/**
 * An insert may omit `status`, the coupon, coin and star amounts and the nullable columns, but
 * `amount_fen` and `pay_fen` must both be given. The type does not tie these figures together, so
 * code that changes one has to keep the others in step itself.
 */
export interface BoxOrders {
  amount_fen: number
  box_id: number
  coin_used: Generated<number>
  coupon_fen: Generated<number>
  coupon_id: number | null
  created_at: number
  id: Generated<number>
  member_id: number
  num: number
  offer_id: number | null
  opened_at: number | null
  order_no: string
  paid_at: number | null
  pay_fen: number
  paymode: string
  /**
   * The conditional in Generated is applied to number and to null separately, giving a union of
   * two column types. The result still reads as number | null, and an insert may pass a number,
   * null or nothing.
   */
  redraw_item_id: Generated<number | null>
  source: Generated<number>
  star_fen: Generated<number>
  star_used: Generated<number>
  status: Generated<string>
}

export interface BoxPrizes {
  box_id: number
  goods_id: number
  id: Generated<number>
  pity_only: Generated<number>
  range_text: Generated<string>
  rarity_id: number
  sort: Generated<number>
}

/**
 * Every column can be left out of an insert, so a settings row can be made from the database's
 * defaults alone. A new setting without a default would break inserts that rely on this.
 */
export interface BoxSettings {
  alipay_scan_pay: Generated<number>
  coin_pay_max_percent: Generated<number>
  id: Generated<number>
  order_ttl_seconds: Generated<number>
  purchase_scheme: Generated<number>
  star_pay_max_percent: Generated<number>
}

/**
 * `delta` and `balance_after` are both stored and both required, and nothing in the type makes
 * them agree. The writer has to work out the second from the balance it changes: 500 with a delta
 * of -120 leaves 380. Amounts in different currencies share these columns, so a sum must filter or
 * group by `currency`.
 */
export interface CoinLedger {
  balance_after: number
  created_at: number
  currency: string
  delta: number
  id: Generated<number>
  member_id: number
  reason: string
  ref: Generated<string>
}

export interface CouponTemplates {
  a_type: number
  active: Generated<number>
  amount_fen: Generated<number>
  discount: Generated<number>
  id: Generated<number>
  join_type: Generated<number>
  name: string
  threshold_fen: Generated<number>
  threshold_type: number
  type: number
  /**
   * Counted in days, while `end_time` in MemberCoupons is in Unix seconds: 7 days here are 7 *
   * 86400 = 604800 there.
   */
  valid_days: number
}

export interface DeliveryLines {
  delivery_id: number
  freight_fen: number
  goods_id: number
  goods_type: number
  id: Generated<number>
  item_id: number
}

/**
 * The recipient and address are held as text beside `address_id`, so an order can be read without
 * a join to `member_addresses`. An edit to that table does not change these columns by itself.
 */
export interface DeliveryOrders {
  address_id: number
  area: string
  cancelled_at: number | null
  city: string
  created_at: number
  detailed: string
  fee_fen: number
  fullname: string
  id: Generated<number>
  member_id: number
  mobile: string
  order_no: string
  paid_at: number | null
  parcels: number
  paymode: Generated<string>
  province: string
  received_at: number | null
  remarks: Generated<string>
  shipped_at: number | null
  status: string
  tracking_no: Generated<string>
}

export interface DrawLog {
  box_id: number
  created_at: number
  goods_id: number
  id: Generated<number>
  item_id: number
  member_id: number
  order_id: number
  pity: Generated<number>
  rarity_id: number
  /**
   * This and the four columns after it may be null and may be omitted from an insert. Test them
   * with `=== null`: a nonce or count of 0 is a value, and a truthiness test would take it for a
   * missing one.
   */
  seed_id: number | null
  nonce: number | null
  table_version: number | null
  pity_drawn: number | null
  pity_hit: number | null
}

export interface DrawTables {
  body: string
  box_id: number
  created_at: number
  digest: string
  id: Generated<number>
}

/**
 * Both counters have defaults, so the first row for a box and rarity needs only those two ids.
 * Without an `id` column, rows are addressed by `box_id` and `rarity_id`.
 */
export interface DrawCounts {
  box_id: number
  draws: Generated<number>
  pity: Generated<number>
  rarity_id: number
}

export interface DrawCountMark {
  counted_to: Generated<number>
  /**
   * Unlike `id` in DrawStamp, this one is required: the insert has to name the row's key itself.
   */
  id: number
  last_id: Generated<number>
  refreshed_at: Generated<number>
}

export interface DrawSeeds {
  client_seed: string
  commitment: string
  created_at: number
  id: Generated<number>
  member_id: number
  next_nonce: Generated<number>
  revealed_at: number | null
  server_seed: string
}

/**
 * The three guardian columns are nullable independently, so the type allows a guardian's mobile
 * without a time or a cap. Code that reads one must not assume the others are set.
 */
export interface MemberAges {
  birth_date: string
  created_at: number
  guardian_at: number | null
  guardian_cap_fen: number | null
  guardian_mobile: string | null
  member_id: number
  source: string
}

export interface SpendDays {
  day: number
  draws: number
  fen: number
  member_id: number
}

/**
 * `value` may itself be null, so a null `pending_value` alone cannot tell a pending change to null
 * from no pending change; read `pending_at` with it.
 */
export interface SpendLimits {
  kind: string
  member_id: number
  pending_at: number | null
  pending_value: number | null
  updated_at: number
  value: number | null
}

export interface DrawStamp {
  id: Generated<number>
  stamp: number
}

export interface SettingsStamp {
  id: Generated<number>
  stamp: number
}

export interface FreightRules {
  amount_fen: number
  id: Generated<number>
  province: string
}

/**
 * Some switches here are numbers and others text. In JavaScript the text "0" is truthy, so
 * `is_hide_app_store` and `show_yfs_feat_page` must be compared as strings, not used as conditions
 * the way a 0/1 number can be.
 */
export interface GeneralSettings {
  app_alipay_status: Generated<number>
  app_logo: Generated<string>
  app_name: Generated<string>
  app_wxpay_status: Generated<number>
  bg_music_url: Generated<string>
  epay_alipay_status: Generated<number>
  epay_wxpay_status: Generated<number>
  id: Generated<number>
  is_hide_app_store: Generated<string>
  novice_tutorial: Generated<string>
  open_pop_goods_content: Generated<string>
  review_status: Generated<number>
  share_ewm_bg: Generated<string>
  show_yfs_feat_page: Generated<string>
  sc_search: Generated<string>
  weixin_kefu: Generated<number>
  seed_rotate_after: Generated<number>
}

export interface GiftCodeRedemptions {
  created_at: number
  gift_code_id: number
  id: Generated<number>
  lucky_coin: number
  member_id: number
  star_stone: number
}

export interface GiftCodes {
  code: string
  enabled: Generated<number>
  ends_at: number | null
  id: Generated<number>
  lucky_coin: Generated<number>
  /**
   * When this is null, `redeemed < max_redemptions` is null in SQL and a `where` on it rejects the
   * row. A code without a maximum passes only if the query tests `is null` too; the same holds for
   * `starts_at` and `ends_at`.
   */
  max_redemptions: number | null
  redeemed: Generated<number>
  star_stone: Generated<number>
  starts_at: number | null
  title: string
}

export interface MemberAddresses {
  area: string
  area_code: Generated<string>
  city: string
  created_at: number
  detailed: string
  fullname: string
  id: Generated<number>
  is_default: Generated<number>
  member_id: number
  mobile: string
  province: string
  updated_at: number
}

export interface MemberCoupons {
  claimed_at: number
  end_time: number
  id: Generated<number>
  member_id: number
  order_id: number | null
  template_id: number
  used_at: number | null
}

export interface MemberPropCards {
  card_id: number
  created_at: number
  id: Generated<number>
  member_id: number
  remarks: Generated<string>
  used_at: number | null
}

export interface MallCategories {
  active: Generated<number>
  id: Generated<number>
  image: string
  parent_id: Generated<number>
  sort: Generated<number>
  title: string
}

export interface MallGoods {
  category_id: number
  coin_price: number
  content: Generated<string>
  freight_fen: Generated<number>
  goods_type: Generated<number>
  id: Generated<number>
  image: string
  images: Generated<string>
  on_sale: Generated<number>
  price_fen: number
  sold: Generated<number>
  sort: Generated<number>
  stock: number
  title: string
}

/**
 * `title`, `image` and `price_fen` are stored on the order next to `goods_id`, so later changes to
 * the goods row do not reach it. `address_id` may be null, and `address`, `receiver` and `mobile`
 * have defaults, so an order can be inserted with no address at all.
 */
export interface MallOrders {
  address: Generated<string>
  address_id: number | null
  buy_type: number
  coin_price: number
  coin_used: number
  created_at: number
  done_at: number | null
  freight_fen: number
  goods_fen: number
  goods_id: number
  goods_type: number
  id: Generated<number>
  image: string
  member_id: number
  mobile: Generated<string>
  num: number
  order_no: string
  paid_at: number | null
  pay_fen: number
  paymode: string
  price_fen: number
  receiver: Generated<string>
  remark: Generated<string>
  shipped_at: number | null
  status: string
  title: string
  tracking_no: Generated<string>
}

export interface MallPriceBands {
  end_coin: number
  id: Generated<number>
  sort: Generated<number>
  start_coin: number
}

export interface Members {
  balance_fen: Generated<number>
  cancelled_at: number | null
  created_at: number
  id: Generated<number>
  image: Generated<string>
  inviter_id: number | null
  lucky_coin: Generated<number>
  /**
   * Nullable, so it cannot serve as the key that identifies a member; other tables refer to the
   * member by number.
   */
  mobile: string | null
  share_ma: string
  star_stone: Generated<number>
  team_income_fen: Generated<number>
  updated_at: number
  username: string
}

export interface MemberWechat {
  created_at: number
  member_id: Generated<number>
  openid: string
}

export interface IchibanDraws {
  created_at: number
  id: Generated<number>
  line_id: number
  member_id: number
  order_id: number
  run_id: number
  ticket_no: number
}

export interface IchibanLines {
  goods_id: number
  id: Generated<number>
  last: Generated<number>
  rarity_id: number
  run_id: number
  shang_title: string
  sort: Generated<number>
  stock: number
  tips: Generated<string>
  total: number
}

/**
 * `seed`, `ticket_order` and `revealed_at` read as null until set, whereas `commitment` has a
 * default and always reads as a string. A null test therefore works on the first three only.
 */
export interface IchibanRuns {
  box_id: number
  created_at: number
  drawn: Generated<number>
  id: Generated<number>
  stock: number
  total: number
  seed: string | null
  commitment: Generated<string>
  ticket_order: string | null
  revealed_at: number | null
}

/**
 * Start-up depends on this table: `prepare` looks for the key `seeded_at` to decide whether an
 * existing database takes demo data, and inserts `write_probe` to learn whether writes work. That
 * probe gives just these two columns, so a further required column would break it.
 */
export interface Meta {
  key: string
  value: string
}

export interface OneClickTokens {
  created_at: number
  expires_at: number
  kind: string
  mobile: string
  /**
   * Held as bytes, `blob` or `bytea` by engine. Two Buffers with equal contents are still
   * different objects, so compare them with `equals` or in SQL, not with `===`.
   */
  token_hash: Buffer
  used_at: number | null
}

export interface Payments {
  amount_fen: number
  channel: string
  created_at: number
  id: Generated<number>
  member_id: number
  order_kind: string
  /**
   * Text, so it cannot be compared with a numeric `id` in a typed query. `order_kind` has to be
   * read with it, as one column cannot reference several order tables by itself.
   */
  order_ref: string
  paid_at: number | null
  pay_no: string
  status: Generated<string>
  subject: string
}

export interface PityCounters {
  box_id: number
  drawn: Generated<number>
  hit: Generated<number>
  member_id: number
}

export interface PrizeGoods {
  coin_value: number
  freight_fen: Generated<number>
  goods_type: Generated<number>
  id: Generated<number>
  image: string
  mall_goods_id: Generated<number>
  no_exchange: Generated<number>
  price_fen: number
  title: string
}

export interface PropCards {
  id: Generated<number>
  image: string
  introduce: Generated<string>
  redraw: Generated<number>
  title: string
}

export interface PrizeGifts {
  created_at: number
  giver_id: number
  id: Generated<number>
  item_id: number
  receiver_id: number
}

export interface ExchangeBonuses {
  card_id: number | null
  created_at: number
  member_id: number
}

export interface Rarities {
  badge_image: string
  card_image: string
  code: string
  id: Generated<number>
  name: string
  rank: number
}

export interface SearchHistory {
  id: Generated<number>
  keyword: string
  member_id: number
  searched_at: number
}

/**
 * The type accepts a row with a member, a visitor, both or neither, so the writer must see to it
 * that a message has an owner. A query by `member_id` does not find rows that carry only a
 * `visitor_id`.
 */
export interface ServiceMessages {
  content: string
  created_at: number
  id: Generated<number>
  member_id: number | null
  sender: string
  visitor_id: string | null
}

export interface Sessions {
  created_at: number
  expires_at: number
  id: Generated<number>
  member_id: number
  token_hash: Buffer
}

export interface SmsCodes {
  client_ip: string
  code_hash: Buffer
  created_at: number
  event: string
  expires_at: number
  failures: Generated<number>
  id: Generated<number>
  mobile: string
  /**
   * Expiry and use are recorded separately, so a lookup for a code that still counts has to test
   * `expires_at` and a null here; either test alone would accept a spent or an outdated code.
   */
  used_at: number | null
}

export interface Uploads {
  created_at: number
  id: Generated<number>
  member_id: number
  mime: string
  name: string
  size: number
}

export interface WarehouseItems {
  box_id: number
  coin_value: number
  created_at: number
  delivery_id: number | null
  exchange_time: number | null
  goods_id: number
  id: Generated<number>
  member_id: number
  no_exchange: Generated<number>
  order_id: number | null
  rarity_id: number
  /**
   * A number here, while the orders, payments and withdrawals keep their status as text, so the
   * values of one cannot be carried over to the other.
   */
  status: Generated<number>
}

export interface WechatCodes {
  avatar: string
  code_hash: Buffer
  created_at: number
  expires_at: number
  nickname: string
  openid: string
  used_at: number | null
}

export interface CentreSettings {
  feedback_notice: Generated<string>
  id: Generated<number>
  invite_reward_fen: Generated<number>
  sign_in_resets: Generated<number>
  withdraw_daily_max_fen: Generated<number>
  withdraw_min_fen: Generated<number>
  wx_mg: Generated<string>
}

/**
 * Shaped like CoinLedger but without `currency`, so its rows can be summed directly, and a query
 * shared by both ledgers cannot select that column.
 */
export interface MoneyLedger {
  balance_after: number
  created_at: number
  delta: number
  id: Generated<number>
  member_id: number
  reason: string
  ref: Generated<string>
}

export interface SignInDays {
  amount: number
  currency: string
  day: number
  give_tip: string
  image: Generated<string>
}

export interface SignIns {
  created_at: number
  cycle_day: number
  day_start: number
  id: Generated<number>
  member_id: number
}

export interface Feedback {
  audit_content: Generated<string>
  contact: Generated<string>
  created_at: number
  id: Generated<number>
  member_id: number
  problem_desc: string
  replied_at: number | null
}

export interface FeedbackImages {
  feedback_id: number
  sort: number
  /**
   * Images refer to an upload by its name and not its `id`, so a join goes through `uploads.name`.
   */
  upload_name: string
}

export interface Messages {
  content: string
  created_at: number
  id: Generated<number>
  jianjie: Generated<string>
  kind: string
  /**
   * Null for a message tied to no single member. A filter on `member_id` alone skips those rows,
   * so a member's list that should include them needs an `or ... is null`.
   */
  member_id: number | null
  title: string
}

export interface MessageReads {
  member_id: number
  message_id: number
  read_at: number
}

export interface Withdrawals {
  account: string
  amount_fen: number
  created_at: number
  decided_at: number | null
  id: Generated<number>
  member_id: number
  real_name: string
  remark: Generated<string>
  status: Generated<string>
}

export interface InviteRewards {
  amount_fen: number
  created_at: number
  invitee_id: number
  inviter_id: number
}

/**
 * The keys are the table names as they stand in SQL; `postgresKysely` installs no plugin that
 * would rename them, and the interface names never reach the database. All of this is erased at
 * run time, so a migration that adds or renames something must be matched here by hand. A table
 * missing here cannot be named in a typed query, and a column that exists only here compiles and
 * then fails in the database. Migrations go through `untyped`, so edits here do not affect how
 * they compile.
 */
export interface Schema {
  adverts: Adverts
  agreements: Agreements
  box_choices: BoxChoices
  box_listings: BoxListings
  box_odds: BoxOdds
  box_offers: BoxOffers
  box_orders: BoxOrders
  box_prizes: BoxPrizes
  box_settings: BoxSettings
  boxes: Boxes
  coin_ledger: CoinLedger
  coupon_templates: CouponTemplates
  delivery_lines: DeliveryLines
  delivery_orders: DeliveryOrders
  draw_count_mark: DrawCountMark
  draw_counts: DrawCounts
  draw_log: DrawLog
  draw_seeds: DrawSeeds
  draw_stamp: DrawStamp
  draw_tables: DrawTables
  exchange_bonuses: ExchangeBonuses
  freight_rules: FreightRules
  general_settings: GeneralSettings
  gift_code_redemptions: GiftCodeRedemptions
  gift_codes: GiftCodes
  ichiban_draws: IchibanDraws
  ichiban_lines: IchibanLines
  ichiban_runs: IchibanRuns
  member_addresses: MemberAddresses
  member_coupons: MemberCoupons
  member_prop_cards: MemberPropCards
  member_wechat: MemberWechat
  mall_categories: MallCategories
  mall_goods: MallGoods
  mall_orders: MallOrders
  mall_price_bands: MallPriceBands
  members: Members
  meta: Meta
  one_click_tokens: OneClickTokens
  payments: Payments
  pity_counters: PityCounters
  prize_gifts: PrizeGifts
  prize_goods: PrizeGoods
  prop_cards: PropCards
  rarities: Rarities
  search_history: SearchHistory
  service_messages: ServiceMessages
  sessions: Sessions
  settings_stamp: SettingsStamp
  sms_codes: SmsCodes
  uploads: Uploads
  warehouse_items: WarehouseItems
  wechat_codes: WechatCodes
  centre_settings: CentreSettings
  money_ledger: MoneyLedger
  sign_in_days: SignInDays
  sign_ins: SignIns
  feedback: Feedback
  feedback_images: FeedbackImages
  messages: Messages
  message_reads: MessageReads
  withdrawals: Withdrawals
  member_ages: MemberAges
  spend_limits: SpendLimits
  spend_days: SpendDays
  invite_rewards: InviteRewards
}
