// Rows come back from SQLite as records of unknown values; the tables' layout is ours, so a
// row is taken as its table's row type after checking it is a record at all.
export function parseRows<T>(rows: readonly unknown[]): T[] {
  return rows.map((row) => parseRow<T>(row));
}

export function parseRow<T>(row: unknown): T {
  if (typeof row !== 'object' || row === null) throw new Error('unexpected database row');
  return row as T;
}

export function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}
