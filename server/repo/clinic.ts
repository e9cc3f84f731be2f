import type { Sql } from '../db/sql.ts';
import type { Paging } from '../envelope.ts';
import type { Clinic } from '../types.ts';

type ClinicRow = Pick<Clinic, 'id' | 'ksmc' | 'tel' | 'address' | 'contact'>;

const COLUMNS = 'c.id, c.ksmc, c.tel, c.address, c.contact';
// instr() rather than LIKE, so that % and _ in the keyword are plain characters.
const MATCHES = "(@keyword = '' OR instr(c.ksmc, @keyword) > 0)";

export function createClinicRepo(q: Sql) {
  return {
    /** Clinics the user may buy for, their own clinic first. */
    ofUser: async (userId: string, paging: Paging): Promise<Clinic[]> =>
      (
        await q.all<Clinic>(
          `SELECT ${COLUMNS}
           FROM user_clinic uc JOIN clinic c ON c.id = uc.clinic_id JOIN users u ON u.id = uc.user_id
           WHERE uc.user_id = ?
           ORDER BY c.id = u.clinic_id DESC, c.id
           LIMIT ? OFFSET ?`,
          [userId, paging.pageSize, paging.offset],
        )
      ).map((r) => ({ ...r, canPurchase: true })),
    /**
     * All clinics whose name contains `keyword` (every clinic for an empty one), by id, each
     * marked with whether `userId` may buy for it.
     */
    async search(
      userId: string,
      keyword: string,
      paging: Paging,
    ): Promise<{ rows: Clinic[]; total: number }> {
      const total =
        (await q.value<number>(`SELECT COUNT(*) FROM clinic c WHERE ${MATCHES}`, { keyword })) ?? 0;
      const rows = (
        await q.all<ClinicRow & { canPurchase: number }>(
          `SELECT ${COLUMNS},
             EXISTS (SELECT 1 FROM user_clinic uc WHERE uc.user_id = @userId AND uc.clinic_id = c.id) AS canPurchase
           FROM clinic c WHERE ${MATCHES} ORDER BY c.id LIMIT @limit OFFSET @offset`,
          { keyword, userId, limit: paging.pageSize, offset: paging.offset },
        )
      ).map((r): Clinic => ({ ...r, canPurchase: r.canPurchase === 1 }));
      return { rows, total };
    },
    find: (id: string): Promise<Clinic | undefined> =>
      q.one<Clinic>(`SELECT ${COLUMNS} FROM clinic c WHERE c.id = ?`, [id]),
    mayBuyFor: async (userId: string, clinicId: string): Promise<boolean> =>
      (await q.one('SELECT 1 FROM user_clinic WHERE user_id = ? AND clinic_id = ?', [userId, clinicId])) !==
      undefined,
  };
}

export type ClinicRepo = ReturnType<typeof createClinicRepo>;
