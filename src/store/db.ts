import { platform } from '../platform/platform';
import type { SqlResult, SqlValue, SqliteConnection } from '../platform/types';
import { initSchema } from './schema';

export const DATABASE_NAME = 'nemvora.db';

/** What a store operation runs its statements through. */
export interface Executor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/**
 * The one shared connection behind a serialized executor: operations run one at a time in
 * the order they were issued, so the statements of two operations never interleave.
 */
export interface Database {
  /** Runs `fn` alone on the connection, without a transaction (reads). */
  read<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  /** Runs `fn` alone on the connection inside BEGIN IMMEDIATE … COMMIT; ROLLBACK and rethrow on error. */
  write<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  /** One statement on its own (serialized like the rest). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** The journal mode the connection actually runs with ("wal", "delete", "memory", …). */
  readonly journalMode: string;
}

export function createDatabase(connection: SqliteConnection, journalMode: string): Database {
  let tail: Promise<unknown> = Promise.resolve();

  function exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = tail.then(fn, fn);
    // The chain must survive a failed operation; the caller still sees the failure.
    tail = run.catch(() => undefined);
    return run;
  }

  const direct: Executor = {
    execute: (sql, params) => connection.execute(sql, params ?? []),
  };

  return {
    journalMode,
    read: (fn) => exclusive(() => fn(direct)),
    execute: (sql, params) => exclusive(() => direct.execute(sql, params)),
    write: (fn) =>
      exclusive(async () => {
        await direct.execute('BEGIN IMMEDIATE');
        try {
          const result = await fn(direct);
          await direct.execute('COMMIT');
          return result;
        } catch (error) {
          try {
            await direct.execute('ROLLBACK');
          } catch {
            // SQLite may already have rolled back (e.g. on SQLITE_FULL); the original error matters.
          }
          throw error;
        }
      }),
  };
}

async function openAndInit(): Promise<Database> {
  const connection = await platform().sqlite.open(DATABASE_NAME);
  const mode = await connection.execute('PRAGMA journal_mode=WAL');
  const journalMode = String(Object.values(mode.rows[0] ?? {})[0] ?? 'unknown').toLowerCase();
  // A paid order must survive a power cut once the screen said it was saved.
  await connection.execute('PRAGMA synchronous=FULL');
  const db = createDatabase(connection, journalMode);
  await initSchema(db);
  return db;
}

let opened: Promise<Database> | null = null;

/** The shared database, opened, upgraded and seeded on the first call; every caller shares that one open. */
export function getDB(): Promise<Database> {
  if (!opened) opened = openAndInit();
  return opened;
}

/** Tests only: forget the remembered open so the next getDB opens the freshly installed driver. */
export function resetDBForTests(): void {
  opened = null;
}
