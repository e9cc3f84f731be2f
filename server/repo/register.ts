import type { Database } from 'better-sqlite3';
import type { Application, SendHistory, StoredCode } from '../domain/register.ts';

/** Text-message codes, their sends, and applications for an account. */
export function createRegisterRepo(db: Database) {
  const lastToPhone = db
    .prepare<[string], number | null>('SELECT MAX(sent_at) FROM sms_send WHERE phone = ?')
    .pluck();
  const toPhone = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_send WHERE phone = ? AND sent_at > ?')
    .pluck();
  const fromAddress = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_send WHERE address = ? AND sent_at > ?')
    .pluck();
  const forgetSends = db.prepare<[number]>('DELETE FROM sms_send WHERE sent_at <= ?');
  const logSend = db.prepare<[string, string, number]>(
    'INSERT INTO sms_send (phone, address, sent_at) VALUES (?, ?, ?)',
  );
  const forgetCodes = db.prepare<[number]>('DELETE FROM sms_code WHERE expires_at <= ?');
  const putCode = db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_code (phone, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       tries_left = excluded.tries_left`,
  );
  const code = db.prepare<[string], StoredCode>(
    'SELECT code_hash AS codeHash, expires_at AS expiresAt, tries_left AS triesLeft FROM sms_code WHERE phone = ?',
  );
  const setTries = db.prepare<[number, string]>('UPDATE sms_code SET tries_left = ? WHERE phone = ?');
  const dropCode = db.prepare<[string]>('DELETE FROM sms_code WHERE phone = ?');
  const taken = db
    .prepare<[string], number>('SELECT EXISTS (SELECT 1 FROM sign_in_number WHERE number = ?)')
    .pluck();
  const apply = db.prepare<[string, string, string, string, string, string | null, number]>(
    `INSERT INTO registration (phone, realname, city, address, clinic, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    history(phone: string, address: string, since: number): SendHistory {
      return {
        lastToPhone: lastToPhone.get(phone) ?? null,
        toPhone: toPhone.get(phone, since) ?? 0,
        fromAddress: fromAddress.get(address, since) ?? 0,
      };
    },
    /** A new code replaces the number's last one; sends older than `forgetBefore` are dropped. */
    storeCode: db.transaction(
      (
        phone: string,
        address: string,
        codeHash: string,
        now: number,
        expiresAt: number,
        tries: number,
        forgetBefore: number,
      ) => {
        forgetSends.run(forgetBefore);
        forgetCodes.run(now);
        logSend.run(phone, address, now);
        putCode.run(phone, codeHash, expiresAt, tries);
      },
    ),
    code: (phone: string): StoredCode | undefined => code.get(phone),
    setTries: (phone: string, tries: number): void => void setTries.run(tries, phone),
    dropCode: (phone: string): void => void dropCode.run(phone),
    /** Whether the number has an account or an open application. */
    taken: (phone: string): boolean => taken.get(phone) === 1,
    /** Stores the application and uses up its code. */
    apply: db.transaction((a: Application, inviterId: string | null, now: number) => {
      apply.run(a.phone, a.realname, a.city, a.address, a.clinic, inviterId, now);
      dropCode.run(a.phone);
    }),
  };
}
