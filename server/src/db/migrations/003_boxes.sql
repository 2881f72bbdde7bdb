-- The box world: boxes, prizes, odds, offers, coupons, prop cards, orders, draws, warehouse.
-- Money in fen, lucky coin and star stones in hundredths, rates in thousandths of a percent. Times: Unix seconds.

-- One row: the box world's switches.
CREATE TABLE box_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- Share of an order (after coupon and star stones) that lucky coin may pay, in percent.
  coin_pay_max_percent INTEGER NOT NULL DEFAULT 50 CHECK (coin_pay_max_percent BETWEEN 0 AND 100),
  -- Share of an order (after coupon) that star stones may pay, in percent.
  star_pay_max_percent INTEGER NOT NULL DEFAULT 10 CHECK (star_pay_max_percent BETWEEN 0 AND 100),
  -- Draw choices of 200 yuan or more only for members with a paid order.
  purchase_scheme INTEGER NOT NULL DEFAULT 1 CHECK (purchase_scheme IN (0, 1)),
  -- Activity orders paid by Alipay go through the scan-code path.
  alipay_scan_pay INTEGER NOT NULL DEFAULT 0 CHECK (alipay_scan_pay IN (0, 1)),
  -- An unpaid order gives back its coupon and coin after this long (or when the member orders again).
  order_ttl_seconds INTEGER NOT NULL DEFAULT 900 CHECK (order_ttl_seconds > 0)
) STRICT;
INSERT INTO box_settings (id) VALUES (1);

-- Rarities shared by every box; a higher rank is rarer.
CREATE TABLE rarities (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rank INTEGER NOT NULL UNIQUE,
  badge_image TEXT NOT NULL,
  card_image TEXT NOT NULL
) STRICT;

CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  -- 0 plain, 5 bundle, 6 newcomer buy-1-get-1, 7 free box, 8 daily limited, 9 activity, 11 fixed-count.
  kind INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 5, 6, 7, 8, 9, 11)),
  title TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  footer_image TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  -- New-user gift box: at least three draws, one order per member.
  is_gift INTEGER NOT NULL DEFAULT 0 CHECK (is_gift IN (0, 1)),
  coin_usable INTEGER NOT NULL DEFAULT 1 CHECK (coin_usable IN (0, 1)),
  -- Star stones per yuan of deduction; 0 = not accepted.
  star_per_yuan INTEGER NOT NULL DEFAULT 0 CHECK (star_per_yuan >= 0),
  -- Pity: every cycle of pity_cycle draws holds at least one prize of pity_rarity_id or rarer.
  pity_cycle INTEGER NOT NULL DEFAULT 0 CHECK (pity_cycle >= 0),
  pity_rarity_id INTEGER REFERENCES rarities(id),
  pity_name TEXT NOT NULL DEFAULT '',
  likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (pity_cycle = 0 OR pity_rarity_id IS NOT NULL)
) STRICT;

-- Purchasable numbers of draws; buy_price_fen = price × number − discount.
CREATE TABLE box_choices (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  number INTEGER NOT NULL CHECK (number > 0),
  title TEXT NOT NULL,
  buy_price_fen INTEGER NOT NULL CHECK (buy_price_fen > 0),
  discount_title TEXT NOT NULL DEFAULT '',
  discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (box_id, number)
) STRICT;

-- Goods that can be won. coin_value: the lucky coin a prize converts to.
CREATE TABLE prize_goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  coin_value INTEGER NOT NULL CHECK (coin_value >= 0),
  -- 1: cannot be converted into lucky coin.
  no_exchange INTEGER NOT NULL DEFAULT 0 CHECK (no_exchange IN (0, 1)),
  -- The same goods in the mall, 0 when none (the mall has its own tables).
  mall_goods_id INTEGER NOT NULL DEFAULT 0
) STRICT;

-- A box's prize pool. Pity-only goods lie outside the pool and come only from the pity guarantee.
CREATE TABLE box_prizes (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES prize_goods(id),
  rarity_id INTEGER NOT NULL REFERENCES rarities(id),
  range_text TEXT NOT NULL DEFAULT '',
  pity_only INTEGER NOT NULL DEFAULT 0 CHECK (pity_only IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (box_id, goods_id)
) STRICT;
CREATE INDEX box_prizes_box ON box_prizes(box_id, sort, id);

-- Published odds: one rate per rarity of a box; a box's rates add up to 100000 (100 %).
CREATE TABLE box_odds (
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  rarity_id INTEGER NOT NULL REFERENCES rarities(id),
  rate_milli INTEGER NOT NULL CHECK (rate_milli > 0 AND rate_milli <= 100000),
  PRIMARY KEY (box_id, rarity_id)
) STRICT;

-- Where boxes are listed. list 'home': the carousel; 'fixed': the fixed-count list.
CREATE TABLE box_listings (
  id INTEGER PRIMARY KEY,
  list TEXT NOT NULL CHECK (list IN ('home', 'fixed', 'tab')),
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  -- The offer a kind-8 entry sells (its zid).
  offer_id INTEGER REFERENCES box_offers(id),
  sort INTEGER NOT NULL DEFAULT 0,
  -- A list names a box once, so an entry is known by its box's id.
  UNIQUE (list, box_id)
) STRICT;
CREATE INDEX box_listings_list ON box_listings(list, sort, id);

-- Activity offers: how a box sells under a source other than the plain one.
-- An order of an offer gives `draws` draws for price_fen.
CREATE TABLE box_offers (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  source INTEGER NOT NULL CHECK (source IN (5, 6, 7, 8, 9)),
  type INTEGER NOT NULL DEFAULT 2 CHECK (type IN (2, 3, 4, 5, 6)),
  draws INTEGER NOT NULL CHECK (draws > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  old_price_fen INTEGER NOT NULL CHECK (old_price_fen >= 0),
  sub_title TEXT NOT NULL DEFAULT '',
  -- Daily offers: the weekday (Monday 1 … Sunday 7) they are sold on.
  weekday INTEGER CHECK (weekday BETWEEN 1 AND 7),
  -- Only for members without a paid box order.
  new_user_only INTEGER NOT NULL DEFAULT 0 CHECK (new_user_only IN (0, 1)),
  -- Orders of this offer one member may pay; 0 = no limit.
  member_limit INTEGER NOT NULL DEFAULT 0 CHECK (member_limit >= 0),
  buy_num INTEGER NOT NULL DEFAULT 0,
  zsbuy_num INTEGER NOT NULL DEFAULT 0,
  zsnum INTEGER NOT NULL DEFAULT 0,
  first_beishu_fen INTEGER NOT NULL DEFAULT 0,
  first_num INTEGER NOT NULL DEFAULT 0,
  beishu INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  CHECK ((source = 8) = (weekday IS NOT NULL))
) STRICT;
CREATE INDEX box_offers_box ON box_offers(box_id, source);

-- Adverts: type 1 announcements, 2 promotions, 3 banners.
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type > 0),
  name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  link_url_type INTEGER NOT NULL CHECK (link_url_type BETWEEN 1 AND 5),
  link_url TEXT NOT NULL DEFAULT '',
  news_id INTEGER NOT NULL DEFAULT 0,
  box_id INTEGER NOT NULL DEFAULT 0,
  source INTEGER NOT NULL DEFAULT 0,
  z_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
) STRICT;
CREATE INDEX adverts_type ON adverts(type, sort, id);

-- Coupons on offer. a_type 1 ordinary, 3 new-user. discount: tenths of 折 (85 = 8.5折 = 85 %).
CREATE TABLE coupon_templates (
  id INTEGER PRIMARY KEY,
  a_type INTEGER NOT NULL CHECK (a_type IN (1, 3)),
  name TEXT NOT NULL,
  threshold_type INTEGER NOT NULL CHECK (threshold_type IN (1, 2)),
  join_type INTEGER NOT NULL DEFAULT 1 CHECK (join_type IN (1, 2)),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  threshold_fen INTEGER NOT NULL DEFAULT 0 CHECK (threshold_fen >= 0),
  amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
  discount INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 1 AND 100),
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  CHECK (type = 2 OR amount_fen > 0)
) STRICT;

-- A coupon a member holds. Each offer is claimed once; a coupon serves one order.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES coupon_templates(id),
  order_id INTEGER UNIQUE REFERENCES box_orders(id),
  claimed_at INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  used_at INTEGER,
  UNIQUE (member_id, template_id),
  CHECK ((order_id IS NULL) = (used_at IS NULL))
) STRICT;

CREATE TABLE prop_cards (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE member_prop_cards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES prop_cards(id),
  remarks TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
CREATE INDEX member_prop_cards_member ON member_prop_cards(member_id, used_at);

-- Box orders. status: 'pending' (waiting for payment), 'paid', 'opened' (drawn), 'closed' (given up unpaid).
-- A member's paid box orders: status IN ('paid', 'opened').
CREATE TABLE box_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  -- 0 for the plain sale, else the offer's source.
  source INTEGER NOT NULL DEFAULT 0,
  offer_id INTEGER REFERENCES box_offers(id),
  num INTEGER NOT NULL CHECK (num > 0),
  -- Price before coupon, star stones and coin.
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  coupon_id INTEGER REFERENCES member_coupons(id),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  star_used INTEGER NOT NULL DEFAULT 0 CHECK (star_used >= 0),
  star_fen INTEGER NOT NULL DEFAULT 0 CHECK (star_fen >= 0),
  coin_used INTEGER NOT NULL DEFAULT 0 CHECK (coin_used >= 0),
  -- What is left for the outside payment.
  pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
  paymode TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'opened', 'closed')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  opened_at INTEGER,
  CHECK (pay_fen = amount_fen - coupon_fen - star_fen - coin_used),
  CHECK ((status IN ('paid', 'opened')) = (paid_at IS NOT NULL)),
  CHECK ((status = 'opened') = (opened_at IS NOT NULL))
) STRICT;
CREATE INDEX box_orders_member ON box_orders(member_id, status);
-- Giving up an unpaid order cancels its open payments.
CREATE INDEX payments_order ON payments(order_kind, order_ref);

-- A member's place in each box's pity cycle.
CREATE TABLE pity_counters (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  -- Draws made in the current cycle, and whether the cycle already held a guaranteed prize.
  drawn INTEGER NOT NULL DEFAULT 0 CHECK (drawn >= 0),
  hit INTEGER NOT NULL DEFAULT 0 CHECK (hit IN (0, 1)),
  PRIMARY KEY (member_id, box_id)
) STRICT;

-- Prizes a member holds. status 0 held; other values are set by conversion and delivery.
CREATE TABLE warehouse_items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES prize_goods(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  order_id INTEGER REFERENCES box_orders(id),
  rarity_id INTEGER NOT NULL REFERENCES rarities(id),
  coin_value INTEGER NOT NULL CHECK (coin_value >= 0),
  no_exchange INTEGER NOT NULL DEFAULT 0 CHECK (no_exchange IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status >= 0),
  exchange_time INTEGER,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX warehouse_items_member ON warehouse_items(member_id, status, id);
CREATE INDEX warehouse_items_order ON warehouse_items(order_id);

-- Every draw of a paid order, in order. Append-only.
CREATE TABLE draw_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER NOT NULL REFERENCES box_orders(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  goods_id INTEGER NOT NULL REFERENCES prize_goods(id),
  rarity_id INTEGER NOT NULL REFERENCES rarities(id),
  -- 1: the pity guarantee gave this prize.
  pity INTEGER NOT NULL DEFAULT 0 CHECK (pity IN (0, 1)),
  item_id INTEGER NOT NULL REFERENCES warehouse_items(id),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX draw_log_order ON draw_log(order_id, id);
CREATE TRIGGER draw_log_no_update BEFORE UPDATE ON draw_log BEGIN SELECT RAISE(ABORT, 'the draw log is append-only'); END;
CREATE TRIGGER draw_log_no_delete BEFORE DELETE ON draw_log BEGIN SELECT RAISE(ABORT, 'the draw log is append-only'); END;

-- Lucky coin ('coin') and star stones ('star') in and out, with the balance after each move.
CREATE TABLE coin_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  currency TEXT NOT NULL CHECK (currency IN ('coin', 'star')),
  delta INTEGER NOT NULL CHECK (delta <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  reason TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX coin_ledger_member ON coin_ledger(member_id, currency, id);
