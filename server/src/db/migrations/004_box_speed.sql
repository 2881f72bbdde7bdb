-- Indexes and a draw-table stamp for the purchase paths.

-- A member's coupons. Without it "this member's unused coupons" walks every unused coupon of every
-- member through the order_id index, since all of them share order_id NULL.
CREATE INDEX member_coupons_member ON member_coupons(member_id, order_id);

-- The sweep of unpaid orders past their time looks only at pending ones.
CREATE INDEX box_orders_pending ON box_orders(created_at) WHERE status = 'pending';

-- A stamp that changes whenever what a box draws from changes, so the server may keep a box's draw
-- table between draws and still never draw from a stale one. A random stamp, not a counter: a change
-- rolled back must not leave a stamp that a later change could take again.
CREATE TABLE draw_stamp (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  stamp INTEGER NOT NULL
) STRICT;
INSERT INTO draw_stamp (id, stamp) VALUES (1, random());
CREATE TRIGGER box_prizes_stamp_insert AFTER INSERT ON box_prizes BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER box_prizes_stamp_update AFTER UPDATE ON box_prizes BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER box_prizes_stamp_delete AFTER DELETE ON box_prizes BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER box_odds_stamp_insert AFTER INSERT ON box_odds BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER box_odds_stamp_update AFTER UPDATE ON box_odds BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER box_odds_stamp_delete AFTER DELETE ON box_odds BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER prize_goods_stamp_insert AFTER INSERT ON prize_goods BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER prize_goods_stamp_update AFTER UPDATE ON prize_goods BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER prize_goods_stamp_delete AFTER DELETE ON prize_goods BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER rarities_stamp_insert AFTER INSERT ON rarities BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER rarities_stamp_update AFTER UPDATE ON rarities BEGIN UPDATE draw_stamp SET stamp = random(); END;
CREATE TRIGGER rarities_stamp_delete AFTER DELETE ON rarities BEGIN UPDATE draw_stamp SET stamp = random(); END;
