import BetterSqlite3 from 'better-sqlite3';

import type { SqlResult, SqlValue, SqliteConnection, SqliteDriver } from '../types';

/** Real SQLite in Node (tests, benchmarks): the same SQL the app runs through expo-sqlite. */
export function nodeSqliteDriver(directory?: string) {
  return {
    async open(name: string): Promise<SqliteConnection> {
      const file = directory ? `${directory.replace(/\/$/, '')}/${name}` : ':memory:';
      return nodeSqliteConnection(new BetterSqlite3(file));
    },
  } satisfies SqliteDriver;
}

export function nodeSqliteConnection(db: BetterSqlite3.Database): SqliteConnection {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
      let statement = cache.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        cache.set(sql, statement);
      }
      if (statement.reader) {
        const rows = statement.all(...params) as Record<string, unknown>[];
        return { rows, insertId: null, rowsAffected: 0 };
      }
      const run = statement.run(...params);
      const isInsert = /^\s*insert\b/i.test(sql);
      return {
        rows: [],
        insertId: isInsert ? Number(run.lastInsertRowid) : null,
        rowsAffected: run.changes,
      };
    },
    async close() {
      db.close();
    },
  };
}
