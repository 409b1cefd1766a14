/*
 * Exercises the shared connection on a platform installed afresh before each test. The tests
 * create their own small tables and check rollback, the queueing of operations and the single open
 * behind `getDB`.
 */
import { installTestPlatform } from '../testing/testPlatform';
import { getDB } from './db';

describe('the serialized executor', () => {
  beforeEach(() => installTestPlatform());

  it('rolls a failed write back whole and keeps serving later operations', async () => {
    const db = await getDB();
    await db.execute('CREATE TABLE t (v INTEGER NOT NULL)');
    await expect(
      db.write(async (tx) => {
        await tx.execute('INSERT INTO t (v) VALUES (?)', [1]);
        // The null breaks NOT NULL after the first insert has succeeded, so row 1 must vanish with
        // the ROLLBACK.
        await tx.execute('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    await db.write((tx) => tx.execute('INSERT INTO t (v) VALUES (?)', [2]));
    const { rows } = await db.execute('SELECT v FROM t');
    expect(rows).toEqual([{ v: 2 }]);
  });

  it('never interleaves two read-modify-write operations', async () => {
    const db = await getDB();
    await db.execute('CREATE TABLE c (n INTEGER)');
    await db.execute('INSERT INTO c (n) VALUES (0)');
    const bump = () =>
      db.write(async (tx) => {
        const { rows } = await tx.execute('SELECT n FROM c');
        // The pause lets other bumps run between read and update; if they could, several would
        // read the same n and the total would end below 50.
        await new Promise((r) => setTimeout(r, 1));
        await tx.execute('UPDATE c SET n = ?', [Number(rows[0].n) + 1]);
      });
    await Promise.all(Array.from({ length: 50 }, bump));
    expect((await db.execute('SELECT n FROM c')).rows[0].n).toBe(50);
  });

  it('opens the database once for many concurrent callers', async () => {
    const all = await Promise.all(Array.from({ length: 20 }, () => getDB()));
    expect(new Set(all).size).toBe(1);
  });
});
