// A write that fails part way, for the tests that show a change leaves nothing behind: a trigger
// refusing inserts into a table (those that meet `when`, on NEW), on either engine.
import type { Sql } from './db/sql.ts';

export async function failInserts(
  q: Sql,
  table: string,
  message: string,
  when = 'true',
): Promise<() => Promise<void>> {
  const name = `fail_${table}`;
  if (q.engine === 'postgres') {
    await q.script(
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$;
       CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION ${name}();`,
    );
    return () => q.script(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}();`);
  }
  await q.script(
    `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
  );
  return () => q.script(`DROP TRIGGER ${name}`);
}
