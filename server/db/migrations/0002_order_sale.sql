-- The pieces each order bought at a limited-time sale's price: they count as sold in the sale
-- (activity_goods.sell_num) until the order is cancelled. Databases of version 7 made after the
-- table came in have it already.
CREATE TABLE IF NOT EXISTS order_sale (
  order_id    INTEGER NOT NULL REFERENCES sp_order(id) ON DELETE CASCADE,
  activity_id TEXT NOT NULL REFERENCES activity(id) ON DELETE CASCADE,
  spid        TEXT NOT NULL REFERENCES goods(spid),
  pieces      INTEGER NOT NULL CHECK (pieces > 0),
  PRIMARY KEY (order_id, activity_id, spid)
);
