import type { Sql } from '../db/sql.ts';
import type { AddressInput, AddressRow } from '../domain/address.ts';
import { rowId } from './row-id.ts';

const COLUMNS = 'id, user_id AS userId, name, phone, address, defaults';
const OWN = `SELECT ${COLUMNS} FROM address WHERE id = ? AND user_id = ?`;
const CLEAR_DEFAULT = 'UPDATE address SET defaults = 0 WHERE user_id = ? AND defaults = 1';

/** Delivery addresses; every statement is bound to the owner's id. */
export function createAddressRepo(q: Sql) {
  const params = (userId: string, input: AddressInput, now: number) => ({
    userId,
    name: input.name,
    phone: input.phone,
    address: input.address,
    defaults: input.defaults ? 1 : 0,
    now,
  });

  return {
    list: (userId: string) =>
      q.all<AddressRow>(
        `SELECT ${COLUMNS} FROM address WHERE user_id = ? ORDER BY defaults DESC, created_at DESC, id DESC`,
        [userId],
      ),
    defaultOf: (userId: string) =>
      q.one<AddressRow>(`SELECT ${COLUMNS} FROM address WHERE user_id = ? AND defaults = 1`, [userId]),

    /** Saving a default address makes it the only one. */
    add: (userId: string, input: AddressInput, now: number): Promise<AddressRow> =>
      q.tx(async () => {
        if (input.defaults) await q.run(CLEAR_DEFAULT, [userId]);
        const id = await q.value<number>(
          `INSERT INTO address (user_id, name, phone, address, defaults, created_at, updated_at)
           VALUES (@userId, @name, @phone, @address, @defaults, @now, @now) RETURNING id`,
          params(userId, input, now),
        );
        return (await q.one<AddressRow>(OWN, [id, userId]))!;
      }),

    /** undefined when the user has no address of this id. */
    edit: (userId: string, id: string, input: AddressInput, now: number): Promise<AddressRow | undefined> =>
      q.tx(async () => {
        const key = rowId(id);
        if (!(await q.one(OWN, [key, userId]))) return undefined;
        if (input.defaults) await q.run(CLEAR_DEFAULT, [userId]);
        await q.run(
          `UPDATE address SET name = @name, phone = @phone, address = @address, defaults = @defaults, updated_at = @now
           WHERE id = @id AND user_id = @userId`,
          { ...params(userId, input, now), id: key },
        );
        return q.one<AddressRow>(OWN, [key, userId]);
      }),

    remove: async (userId: string, id: string) =>
      (await q.run('DELETE FROM address WHERE id = ? AND user_id = ?', [rowId(id), userId])) > 0,
  };
}

export type AddressRepo = ReturnType<typeof createAddressRepo>;
