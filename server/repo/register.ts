import type { Sql } from '../db/sql.ts';
import type { Application, SendHistory, StoredCode } from '../domain/register.ts';

/** Text-message codes, their sends, and applications for an account. */
export function createRegisterRepo(q: Sql) {
  const dropCode = async (phone: string): Promise<void> =>
    void (await q.run('DELETE FROM sms_code WHERE phone = ?', [phone]));

  return {
    history: async (phone: string, address: string, since: number): Promise<SendHistory> => ({
      lastToPhone:
        (await q.value<number | null>('SELECT MAX(sent_at) FROM sms_send WHERE phone = ?', [phone])) ?? null,
      toPhone:
        (await q.value<number>('SELECT COUNT(*) FROM sms_send WHERE phone = ? AND sent_at > ?', [
          phone,
          since,
        ])) ?? 0,
      fromAddress:
        (await q.value<number>('SELECT COUNT(*) FROM sms_send WHERE address = ? AND sent_at > ?', [
          address,
          since,
        ])) ?? 0,
    }),
    /** A new code replaces the number's last one; sends older than `forgetBefore` are dropped. */
    storeCode: (
      phone: string,
      address: string,
      codeHash: string,
      now: number,
      expiresAt: number,
      tries: number,
      forgetBefore: number,
    ): Promise<void> =>
      q.tx(async () => {
        await q.run('DELETE FROM sms_send WHERE sent_at <= ?', [forgetBefore]);
        await q.run('DELETE FROM sms_code WHERE expires_at <= ?', [now]);
        await q.run('INSERT INTO sms_send (phone, address, sent_at) VALUES (?, ?, ?)', [phone, address, now]);
        await q.run(
          `INSERT INTO sms_code (phone, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
             tries_left = excluded.tries_left`,
          [phone, codeHash, expiresAt, tries],
        );
      }),
    code: (phone: string): Promise<StoredCode | undefined> =>
      q.one<StoredCode>(
        'SELECT code_hash AS codeHash, expires_at AS expiresAt, tries_left AS triesLeft FROM sms_code WHERE phone = ?',
        [phone],
      ),
    setTries: async (phone: string, tries: number): Promise<void> =>
      void (await q.run('UPDATE sms_code SET tries_left = ? WHERE phone = ?', [tries, phone])),
    dropCode,
    /** Whether the number has an account or an open application. */
    taken: async (phone: string): Promise<boolean> =>
      (await q.one('SELECT 1 FROM sign_in_number WHERE number = ?', [phone])) !== undefined,
    /** Stores the application and uses up its code. */
    apply: (a: Application, inviterId: string | null, now: number): Promise<void> =>
      q.tx(async () => {
        await q.run(
          `INSERT INTO registration (phone, realname, city, address, clinic, inviter_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [a.phone, a.realname, a.city, a.address, a.clinic, inviterId, now],
        );
        await dropCode(a.phone);
      }),
  };
}
