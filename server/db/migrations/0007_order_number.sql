-- The running number in submission numbers ("SO" + day + number): each submission takes the next
-- one inside its own transaction (one UPDATE ... RETURNING), so no two writers ever take the same;
-- order_submission.ordersn and sp_order.ordersn are unique besides. The row is made by the first
-- submission that finds none (server/db/order-number.ts), past the submissions there are.
CREATE TABLE order_number (
  name  TEXT PRIMARY KEY,
  value INTEGER NOT NULL CHECK (value >= 0)
);
