import type Database from 'better-sqlite3';

/** Whether the table's column list holds a column of that name. */
export function hasColumn(db: Database.Database, table: string, column: string): boolean {
  // The table-valued form of the pragma takes the table name as a bound value.
  const row = db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column);
  return row !== undefined;
}
