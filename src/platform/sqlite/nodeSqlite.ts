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
      try {
        return run(sql, params);
      } catch (error) {
        throw asLocalError(error);
      }
    },
    async close() {
      db.close();
    },
  };

  function run(sql: string, params: readonly SqlValue[]): SqlResult {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    if (statement.reader) {
      const rows = statement.all(...params) as Record<string, unknown>[];
      return { rows, insertId: null, rowsAffected: 0 };
    }
    const result = statement.run(...params);
    const isInsert = /^\s*insert\b/i.test(sql);
    return {
      rows: [],
      insertId: isInsert ? Number(result.lastInsertRowid) : null,
      rowsAffected: result.changes,
    };
  }
}

// better-sqlite3 keeps the error class of the first module instance that loaded the native addon,
// so under jest (one registry per test file, one addon per worker) its errors can come from
// another realm and fail `instanceof Error`. Rethrow them as this realm's Error, code kept.
function asLocalError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  const local = new Error(typeof message === 'string' ? message : String(error));
  if (typeof code === 'string') Object.assign(local, { code });
  return local;
}
