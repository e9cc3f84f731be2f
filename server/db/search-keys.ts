import type { Database } from 'better-sqlite3';
import { barcodeOf, searchKeysOf } from '../domain/search.ts';

/**
 * Gives the goods that lack them their pinyin keys and barcode (goods of a database made before
 * the keys were kept), in one transaction; the goods that have them are left as they are.
 * Returns how many goods it filled in.
 */
export function fillSearchKeys(db: Database): number {
  const missing = db.prepare<[], { spid: string; spmc: string }>(
    'SELECT spid, spmc FROM goods WHERE pinyin IS NULL OR pinyin_initials IS NULL OR barcode IS NULL',
  );
  const set = db.prepare(
    `UPDATE goods SET pinyin = @pinyin, pinyin_initials = @initials, barcode = coalesce(barcode, @barcode)
     WHERE spid = @spid`,
  );
  // read first: a database whose goods all have them is opened without the write lock
  const lacking = db
    .prepare('SELECT 1 FROM goods WHERE pinyin IS NULL OR pinyin_initials IS NULL OR barcode IS NULL LIMIT 1')
    .get();
  if (!lacking) return 0;
  return db
    .transaction(() => {
      const rows = missing.all();
      for (const { spid, spmc } of rows) set.run({ spid, ...searchKeysOf(spmc), barcode: barcodeOf(spid) });
      return rows.length;
    })
    .immediate();
}
