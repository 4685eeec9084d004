import type Database from 'better-sqlite3';
import { getDb } from './database.js';

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The statement for this SQL text on the shared connection, prepared once per connection.
 * Only for texts of which there are few (no placeholder lists that grow with the input).
 */
export function preparedStatement(sql: string): Database.Statement {
  const db = getDb();
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
