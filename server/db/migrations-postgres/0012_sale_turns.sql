-- A limited-time sale offers its pieces anew in each turn: activity_goods.sell_num counts the
-- pieces sold in the turn that began at sale_turn_at (0: the sale has had no turn here yet), and
-- each piece an order bought belongs to the turn it was bought in.
ALTER TABLE activity ADD COLUMN sale_turn_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE order_sale ADD COLUMN turn_at BIGINT NOT NULL DEFAULT 0;
