import type { Database } from 'better-sqlite3';
import type { UserMessage } from '../../src/common/service/types.notice.ts';
import { firstPicture } from '../domain/cart.ts';
import type { Paging } from '../envelope.ts';

export type NoticeOutcome = { ok: true } | { ok: false; message: string };

export const UNKNOWN_GOODS = '商品不存在';
export const IN_STOCK = '该商品有货，无需到货提醒';
export const NO_MESSAGE = '消息不存在';

interface MessageRow {
  id: number;
  kind: string;
  spid: string | null;
  title: string;
  body: string;
  mainimg: string | null;
  createdAt: number;
  readAt: number | null;
}

export interface Restocked {
  spid: string;
  spmc: string;
  /** Stock after the restock. */
  num: number;
  /** Messages written, one per subscriber. */
  messages: number;
}

export function createNoticeRepo(db: Database) {
  const goodsOf = db.prepare<[string], { spmc: string; num: number }>(
    'SELECT spmc, num FROM goods WHERE spid = ?',
  );
  const insert = db.prepare<[string, string, string, number]>(
    `INSERT INTO stock_subscription (user_id, clinic_id, spid, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, clinic_id, spid) WHERE delivered_at IS NULL DO NOTHING`,
  );
  const remove = db.prepare<[string, string, string]>(
    'DELETE FROM stock_subscription WHERE user_id = ? AND clinic_id = ? AND spid = ? AND delivered_at IS NULL',
  );
  const openSpids = db
    .prepare<[string, string], string>(
      `SELECT spid FROM stock_subscription WHERE user_id = ? AND clinic_id = ? AND delivered_at IS NULL
       ORDER BY created_at DESC, id DESC`,
    )
    .pluck();
  const addStock = db.prepare<[number, string]>('UPDATE goods SET num = MAX(num, 0) + ? WHERE spid = ?');
  // one message per subscriber, naming every clinic they asked for
  const subscribers = db.prepare<[string], { userId: string; clinics: string }>(
    `SELECT s.user_id AS userId, group_concat(c.ksmc, '、') AS clinics
     FROM stock_subscription s JOIN clinic c ON c.id = s.clinic_id
     WHERE s.spid = ? AND s.delivered_at IS NULL GROUP BY s.user_id ORDER BY s.user_id`,
  );
  const deliver = db.prepare<[number, string]>(
    'UPDATE stock_subscription SET delivered_at = ? WHERE spid = ? AND delivered_at IS NULL',
  );
  const message = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO user_message (user_id, kind, spid, title, body, created_at) VALUES (?, 'restock', ?, ?, ?, ?)`,
  );
  const countOf = db.prepare<[string], number>('SELECT COUNT(*) FROM user_message WHERE user_id = ?').pluck();
  const pageOf = db.prepare<[string, number, number], MessageRow>(
    `SELECT m.id, m.kind, m.spid, m.title, m.body, g.mainimg, m.created_at AS createdAt, m.read_at AS readAt
     FROM user_message m LEFT JOIN goods g ON g.spid = m.spid
     WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  );
  const unread = db
    .prepare<[string], number>('SELECT COUNT(*) FROM user_message WHERE user_id = ? AND read_at IS NULL')
    .pluck();
  const latest = db
    .prepare<[string], number>('SELECT COALESCE(MAX(id), 0) FROM user_message WHERE user_id = ?')
    .pluck();
  const markRead = db.prepare<[number, number, string]>(
    'UPDATE user_message SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
  );

  const restock = db.transaction((spid: string, count: number, now: number): Restocked | undefined => {
    const goods = goodsOf.get(spid);
    if (!goods) return undefined;
    addStock.run(count, spid);
    const num = goodsOf.get(spid)!.num;
    const waiting = subscribers.all(spid);
    for (const s of waiting)
      message.run(
        s.userId,
        spid,
        `${goods.spmc} 已到货`,
        `您订阅到货提醒的商品已到货（${s.clinics}），库存${num}，欢迎采购。`,
        now,
      );
    deliver.run(now, spid);
    return { spid, spmc: goods.spmc, num, messages: waiting.length };
  });

  return {
    /** Waits for sold-out goods to come back for the clinic; asking twice keeps one request. */
    subscribe(userId: string, clinicId: string, spid: string, now: number): NoticeOutcome {
      const goods = goodsOf.get(spid);
      if (!goods) return { ok: false, message: UNKNOWN_GOODS };
      if (goods.num > 0) return { ok: false, message: IN_STOCK };
      insert.run(userId, clinicId, spid, now);
      return { ok: true };
    },
    cancel: (userId: string, clinicId: string, spid: string): void => void remove.run(userId, clinicId, spid),
    /** The goods the user waits for at the clinic, latest request first. */
    subscribed: (userId: string, clinicId: string): string[] => openSpids.all(userId, clinicId),
    /**
     * Adds `count` pieces to the goods' stock and, in the same transaction, which takes the write
     * lock as it begins, turns every open request for them into a message and closes it: a
     * second restock running at the same time finds none left open. Undefined for unknown goods.
     */
    restock: (spid: string, count: number, now: number): Restocked | undefined => restock(spid, count, now),
    messages(userId: string, paging: Paging): { rows: UserMessage[]; total: number } {
      const rows = pageOf
        .all(userId, paging.pageSize, paging.offset)
        .map(({ readAt, mainimg, ...r }): UserMessage => ({
          ...r,
          mainimg: firstPicture(mainimg ?? ''),
          read: readAt !== null,
        }));
      return { rows, total: countOf.get(userId) ?? 0 };
    },
    unread: (userId: string): { count: number; latestId: number } => ({
      count: unread.get(userId) ?? 0,
      latestId: latest.get(userId) ?? 0,
    }),
    /** False when the message is not one of the user's. */
    markRead: (userId: string, id: number, now: number): boolean => markRead.run(now, id, userId).changes > 0,
  };
}

export type NoticeRepo = ReturnType<typeof createNoticeRepo>;
