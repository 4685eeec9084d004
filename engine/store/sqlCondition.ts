/** A piece of a WHERE clause with the values its placeholders take, in order. */
export interface SqlCondition {
  sql: string;
  params: unknown[];
}

/** All conditions joined with AND; the empty list holds for every row. */
export function allOf(conditions: SqlCondition[]): SqlCondition {
  if (conditions.length === 0) return { sql: '1', params: [] };
  return {
    sql: conditions.map((c) => `(${c.sql})`).join(' AND '),
    params: conditions.flatMap((c) => c.params),
  };
}

/** The lower-cased column ends in "." plus one of the extensions (lower-cased by the same rule). */
export function endsWithExtension(column: string, extensions: readonly string[]): SqlCondition {
  return {
    sql: extensions.map(() => `substr(lower(${column}), -length(?)) = lower(?)`).join(' OR '),
    params: extensions.flatMap((extension) => {
      const ending = `.${extension}`;
      return [ending, ending];
    }),
  };
}
