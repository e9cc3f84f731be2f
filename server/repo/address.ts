import type { Database } from 'better-sqlite3';
import type { AddressInput, AddressRow } from '../domain/address.ts';

const COLUMNS = 'id, user_id AS userId, name, phone, address, defaults';

/** Delivery addresses; every statement is bound to the owner's id. */
export function createAddressRepo(db: Database) {
  const list = db.prepare(
    `SELECT ${COLUMNS} FROM address WHERE user_id = ? ORDER BY defaults DESC, created_at DESC, id DESC`,
  );
  const own = db.prepare(`SELECT ${COLUMNS} FROM address WHERE id = ? AND user_id = ?`);
  const byDefault = db.prepare(`SELECT ${COLUMNS} FROM address WHERE user_id = ? AND defaults = 1`);
  const clearDefault = db.prepare('UPDATE address SET defaults = 0 WHERE user_id = ? AND defaults = 1');
  const insert = db.prepare(
    `INSERT INTO address (user_id, name, phone, address, defaults, created_at, updated_at)
     VALUES (@userId, @name, @phone, @address, @defaults, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE address SET name = @name, phone = @phone, address = @address, defaults = @defaults, updated_at = @now
     WHERE id = @id AND user_id = @userId`,
  );
  const remove = db.prepare('DELETE FROM address WHERE id = ? AND user_id = ?');

  const params = (userId: string, input: AddressInput, now: number) => ({
    userId,
    name: input.name,
    phone: input.phone,
    address: input.address,
    defaults: input.defaults ? 1 : 0,
    now,
  });

  return {
    list: (userId: string) => list.all(userId) as AddressRow[],
    defaultOf: (userId: string) => byDefault.get(userId) as AddressRow | undefined,

    /** Saving a default address makes it the only one. */
    add: db.transaction((userId: string, input: AddressInput, now: number): AddressRow => {
      if (input.defaults) clearDefault.run(userId);
      const id = insert.run(params(userId, input, now)).lastInsertRowid;
      return own.get(id, userId) as AddressRow;
    }),

    /** undefined when the user has no address of this id. */
    edit: db.transaction(
      (userId: string, id: string, input: AddressInput, now: number): AddressRow | undefined => {
        if (!own.get(id, userId)) return undefined;
        if (input.defaults) clearDefault.run(userId);
        update.run({ ...params(userId, input, now), id });
        return own.get(id, userId) as AddressRow;
      },
    ),

    remove: (userId: string, id: string) => remove.run(id, userId).changes > 0,
  };
}

export type AddressRepo = ReturnType<typeof createAddressRepo>;
