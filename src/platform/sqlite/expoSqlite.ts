/*
 * Runs SQL through expo-sqlite and gives both kinds of statement one result shape: those that read
 * go through `getAllAsync`, the rest through `runAsync`.
 */
import * as SQLite from 'expo-sqlite';

import type { SqlResult, SqlValue, SqliteConnection, SqliteDriver } from '../types';

/**
 * The first keyword alone decides the path, in either letter case and after leading white space.
 */
const RETURNS_ROWS = /^\s*(select|pragma|with|explain)\b/i;

export const expoSqliteDriver = {
  async open(name: string): Promise<SqliteConnection> {
    const db = await SQLite.openDatabaseAsync(name);
    return {
      async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
        if (RETURNS_ROWS.test(sql)) {
          const rows = await db.getAllAsync<Record<string, unknown>>(sql, [...params]);
          return { rows, insertId: null, rowsAffected: 0 };
        }
        const run = await db.runAsync(sql, [...params]);
        // SQLite keeps the last row id of an earlier insert through an UPDATE or DELETE, so it is
        // passed on only for an INSERT.
        const isInsert = /^\s*insert\b/i.test(sql);
        return {
          rows: [],
          insertId: isInsert ? run.lastInsertRowId : null,
          rowsAffected: run.changes,
        };
      },
      close: () => db.closeAsync(),
    };
  },
} satisfies SqliteDriver;
