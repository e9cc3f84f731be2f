-- The frequently-bought list is read from these two indexes alone: the user's orders for a clinic
-- that were not cancelled, by time (with the state, which the query names), and the goods lines of
-- each order with their pieces.
CREATE INDEX sp_order_usual ON sp_order (user_id, clinic_id, created_at, status) WHERE status <> 5;
CREATE INDEX sp_order_line_goods ON sp_order_line (order_id, spid, quantity) WHERE kind = 'goods';
