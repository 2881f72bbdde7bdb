-- Accounts: SMS codes, one-click login tokens, WeChat codes, gift codes.
-- Codes and tokens are kept only as keyed hashes; times are Unix seconds.

-- A cancelled account keeps its row (ledgers and orders point at it) but no personal data.
ALTER TABLE members ADD COLUMN cancelled_at INTEGER;

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL CHECK (length(mobile) = 11),
  event TEXT NOT NULL,
  code_hash BLOB NOT NULL CHECK (length(code_hash) = 32),
  -- The address that asked for it, for the daily limit per address.
  client_ip TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Wrong guesses against this code; too many and it is spent.
  failures INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
) STRICT;
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE INDEX sms_codes_ip ON sms_codes(client_ip, created_at);

-- kind 'number': what the number-authentication service hands the phone (the stand-in issues these);
-- kind 'login': what api/login/getMobile answers, good for one login of that number.
CREATE TABLE one_click_tokens (
  token_hash BLOB PRIMARY KEY CHECK (length(token_hash) = 32),
  kind TEXT NOT NULL CHECK (kind IN ('number', 'login')),
  mobile TEXT NOT NULL CHECK (length(mobile) = 11),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
CREATE INDEX one_click_tokens_mobile ON one_click_tokens(mobile);

-- A member's WeChat identity.
CREATE TABLE member_wechat (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  openid TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
) STRICT;

-- One-time authorization codes of the WeChat stand-in, each bound to one identity.
CREATE TABLE wechat_codes (
  code_hash BLOB PRIMARY KEY CHECK (length(code_hash) = 32),
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;

CREATE TABLE gift_codes (
  id INTEGER PRIMARY KEY,
  -- Stored in capitals; codes are matched without regard to case.
  code TEXT NOT NULL UNIQUE CHECK (code = upper(code) AND length(code) BETWEEN 4 AND 32),
  title TEXT NOT NULL,
  lucky_coin INTEGER NOT NULL DEFAULT 0 CHECK (lucky_coin >= 0),
  star_stone INTEGER NOT NULL DEFAULT 0 CHECK (star_stone >= 0),
  -- NULL: any number of members may redeem it.
  max_redemptions INTEGER CHECK (max_redemptions IS NULL OR max_redemptions > 0),
  redeemed INTEGER NOT NULL DEFAULT 0 CHECK (redeemed >= 0 AND (max_redemptions IS NULL OR redeemed <= max_redemptions)),
  starts_at INTEGER,
  ends_at INTEGER,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  CHECK (lucky_coin > 0 OR star_stone > 0)
) STRICT;

-- Each member redeems a code at most once; the amounts credited stay for the ledger.
CREATE TABLE gift_code_redemptions (
  id INTEGER PRIMARY KEY,
  gift_code_id INTEGER NOT NULL REFERENCES gift_codes(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  lucky_coin INTEGER NOT NULL,
  star_stone INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (gift_code_id, member_id)
) STRICT;
CREATE INDEX gift_code_redemptions_member ON gift_code_redemptions(member_id);

-- The stored texts of api/common/get_agreement, by name.
CREATE TABLE agreements (
  name TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  -- Rich text (HTML); the app sanitises it before showing it.
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
