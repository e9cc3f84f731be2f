-- What the goods searches find goods by besides the name: the name's pinyin without tones
-- ("amoxilinjiaonang") and its syllables' first letters ("amxljn"), and the barcode (EAN-13).
-- The server computes them as it writes goods; for the goods there are, it fills them in at its
-- next start (the pinyin needs a dictionary that SQL has not got), so NULL means "not yet".
ALTER TABLE goods ADD COLUMN pinyin TEXT;
ALTER TABLE goods ADD COLUMN pinyin_initials TEXT;
ALTER TABLE goods ADD COLUMN barcode TEXT;
CREATE INDEX goods_pinyin ON goods (pinyin);
CREATE INDEX goods_pinyin_initials ON goods (pinyin_initials);
CREATE INDEX goods_barcode ON goods (barcode);
