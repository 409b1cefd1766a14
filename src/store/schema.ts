import type { Database } from './db';

// Placeholder until the schema lands: tables, upgrade steps, de-duplication, index and seeds.
export async function initSchema(_db: Database): Promise<void> {}
