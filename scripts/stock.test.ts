import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../server/config.ts';
import { openDatabase } from '../server/db/index.ts';
import { isSqliteBusy, sqliteSql, type Params } from '../server/db/sql.ts';
import { createNoticeRepo } from '../server/repo/notice.ts';
import { commandOnTestDatabase } from './testing.ts';

const command = commandOnTestDatabase('scripts/stock.ts');
/** The command on the test database; `onError` sees each line it writes there. */
const stock = command.run;

const stockOf = (spid: string) =>
  command.db().prepare('SELECT num FROM goods WHERE spid = ?').pluck().get(spid);
const userIds = () =>
  command.db().prepare('SELECT id FROM users ORDER BY username').pluck().all() as string[];
function subscribeAll(spid: string) {
  const add = command.db().prepare(
    `INSERT INTO stock_subscription (user_id, clinic_id, spid, created_at)
     SELECT user_id, clinic_id, ?, 0 FROM user_clinic WHERE user_id = ?`,
  );
  for (const id of userIds()) add.run(spid, id);
}
const messagesFor = (spid: string) =>
  command
    .db()
    .prepare('SELECT user_id, COUNT(*) AS n FROM user_message WHERE spid = ? GROUP BY user_id')
    .all(spid);
const openFor = (spid: string) =>
  command
    .db()
    .prepare('SELECT COUNT(*) FROM stock_subscription WHERE spid = ? AND delivered_at IS NULL')
    .pluck()
    .get(spid);

describe('npm run stock -- restock', { timeout: 30_000 }, () => {
  it('adds the pieces and sends every subscriber one message', async () => {
    subscribeAll('SP1034');
    const run = await stock(['restock', 'SP1034', '25']);
    expect(run).toMatchObject({
      code: 0,
      stdout: 'SP1034 盐酸伐昔洛韦片: stock 25, 2 back-in-stock message(s) sent\n',
    });
    expect(stockOf('SP1034')).toBe(25);
    expect(messagesFor('SP1034')).toEqual(userIds().map((user_id) => ({ user_id, n: 1 })));
    expect(openFor('SP1034')).toBe(0);
  });

  it.each([
    [['restock', 'SP0000', '5'], 'SP0000: no such goods; nothing was changed'],
    ...['0', '-3', '2.5', 'ten', '1e3', ''].map((n) => [
      ['restock', 'SP1009', n],
      `SP1009: the count "${n}" is not a positive whole number; nothing was changed`,
    ]),
  ] as [string[], string][])('refuses %j with one line', async (args, line) => {
    const before = command.db().serialize();
    const run = await stock(args);
    expect(run).toMatchObject({ code: 1, stdout: '', stderr: `${line}\n` });
    expect(Buffer.compare(command.db().serialize(), before)).toBe(0);
  });

  it('a restock that reaches the subscribers while another is under way waits for it: no message twice', async () => {
    subscribeAll('SP1175');
    const open = () =>
      sqliteSql(openDatabase(command.dbPath(), { ...defaultSettings, dbBusyTimeoutMs: 0 }), {
        busyTimeoutMs: 0,
      });
    const first = open();
    const second = open();
    try {
      // the second connection's restock runs just as the first has read who waits
      let meanwhile: unknown;
      const hooked = new Proxy(first, {
        get(target, prop) {
          if (prop !== 'all') return Reflect.get(target, prop) as unknown;
          return async (text: string, params?: Params) => {
            const rows = await target.all(text, params);
            if (text.includes('group_concat'))
              meanwhile = await createNoticeRepo(second)
                .restock('SP1175', 3, 1)
                .catch((error: unknown) => error);
            return rows;
          };
        },
      });
      expect(await createNoticeRepo(hooked).restock('SP1175', 4, 1)).toMatchObject({ messages: 2 });
      expect(isSqliteBusy(meanwhile)).toBe(true);
      expect(await createNoticeRepo(second).restock('SP1175', 3, 2)).toMatchObject({ num: 7, messages: 0 });
      expect(messagesFor('SP1175')).toEqual(userIds().map((user_id) => ({ user_id, n: 1 })));
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('sends one message per subscriber when two restocks race, both adding their pieces', async () => {
    subscribeAll('SP1009');
    // Both commands start while this connection holds the write lock, so that they meet at it.
    command.db().exec('BEGIN IMMEDIATE');
    let waiting = 0;
    const release = (line: string) => {
      if (line.includes('trying again') && ++waiting === 2 && command.db().inTransaction)
        command.db().exec('COMMIT');
    };
    const runs = await Promise.all([
      stock(['restock', 'SP1009', '7'], { DB_BUSY_TIMEOUT_MS: '20' }, release),
      stock(['restock', 'SP1009', '9'], { DB_BUSY_TIMEOUT_MS: '20' }, release),
    ]);
    if (command.db().inTransaction) command.db().exec('ROLLBACK');
    expect(runs.map((r) => r.code)).toEqual([0, 0]);
    expect(stockOf('SP1009')).toBe(16);
    const sent = runs.map((r) => Number(/, (\d+) back-in-stock/.exec(r.stdout)?.[1])).sort();
    expect(sent).toEqual([0, 2]);
    expect(messagesFor('SP1009')).toEqual(userIds().map((user_id) => ({ user_id, n: 1 })));
    expect(openFor('SP1009')).toBe(0);
  });
});
