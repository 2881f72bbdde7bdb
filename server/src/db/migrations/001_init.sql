-- Amounts: money in fen, lucky coin and star stones in hundredths. Times: Unix seconds.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  -- NULL while no phone is bound; a phone belongs to one member.
  mobile TEXT UNIQUE CHECK (mobile IS NULL OR length(mobile) = 11),
  image TEXT NOT NULL DEFAULT '',
  share_ma TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  lucky_coin INTEGER NOT NULL DEFAULT 0 CHECK (lucky_coin >= 0),
  star_stone INTEGER NOT NULL DEFAULT 0 CHECK (star_stone >= 0),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  team_income_fen INTEGER NOT NULL DEFAULT 0 CHECK (team_income_fen >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX members_inviter ON members(inviter_id);

-- Bearer tokens are kept only as SHA-256 hashes.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash BLOB NOT NULL UNIQUE CHECK (length(token_hash) = 32),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_member ON sessions(member_id);

-- One row: the app-wide switches of api/common/get_general and the contact routing.
-- Picture and film addresses are relative to the server unless they carry their own host.
CREATE TABLE general_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  is_hide_app_store TEXT NOT NULL DEFAULT '0',
  bg_music_url TEXT NOT NULL DEFAULT '',
  app_wxpay_status INTEGER NOT NULL DEFAULT 1 CHECK (app_wxpay_status IN (0, 1)),
  app_alipay_status INTEGER NOT NULL DEFAULT 1 CHECK (app_alipay_status IN (0, 1)),
  epay_wxpay_status INTEGER NOT NULL DEFAULT 0 CHECK (epay_wxpay_status IN (0, 1)),
  epay_alipay_status INTEGER NOT NULL DEFAULT 0 CHECK (epay_alipay_status IN (0, 1)),
  review_status INTEGER NOT NULL DEFAULT 0 CHECK (review_status IN (0, 1)),
  novice_tutorial TEXT NOT NULL DEFAULT '',
  show_yfs_feat_page TEXT NOT NULL DEFAULT '0',
  app_name TEXT NOT NULL DEFAULT 'Lumora',
  app_logo TEXT NOT NULL DEFAULT '',
  share_ewm_bg TEXT NOT NULL DEFAULT '',
  open_pop_goods_content TEXT NOT NULL DEFAULT '',
  weixin_kefu INTEGER NOT NULL DEFAULT 0 CHECK (weixin_kefu IN (0, 1))
) STRICT;
INSERT INTO general_settings (id) VALUES (1);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  subject TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('wechat', 'alipay')),
  -- What the payment settles: the order area and its reference there.
  order_kind TEXT NOT NULL,
  order_ref TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((status = 'paid') = (paid_at IS NOT NULL))
) STRICT;
CREATE INDEX payments_member ON payments(member_id);
-- An order is paid at most once, however many payments were opened for it.
CREATE UNIQUE INDEX payments_paid_once ON payments(order_kind, order_ref) WHERE status = 'paid';

-- The customer-service conversation of a member or of a signed visitor id.
CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  visitor_id TEXT,
  sender TEXT NOT NULL CHECK (sender IN ('user', 'agent')),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
  created_at INTEGER NOT NULL,
  CHECK ((member_id IS NULL) <> (visitor_id IS NULL))
) STRICT;
CREATE INDEX service_messages_member ON service_messages(member_id, id);
CREATE INDEX service_messages_visitor ON service_messages(visitor_id, id);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
) STRICT;
