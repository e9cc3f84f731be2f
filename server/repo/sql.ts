import type { Database, Statement } from 'better-sqlite3';

/**
 * Statements by their text: each distinct text is compiled on first use and kept for the life of
 * the repository, which also covers queries assembled from fixed fragments (a filter's optional
 * conditions, a sort column) with a bounded set of texts. Never build text from request input;
 * values go in as parameters.
 */
export function statementsByText(db: Database): (sql: string) => Statement {
  const statements = new Map<string, Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    } else if (statement.reader) {
      // a caller may have switched the statement to plucked rows
      statement.pluck(false);
    }
    return statement;
  };
}
