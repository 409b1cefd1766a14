/*
 * Checks the cash shift store against a real query of its tables, from opening through sales and
 * movements to closing. Each test starts with a newly installed platform at a fixed time, and the
 * rows helper reads the tables directly where the store functions do not show enough. The last
 * block runs sales and movements of one shift at the same time to show that none of the running
 * totals loses an amount.
 */
import type { TestPlatform } from '../testing/testPlatform';
import { installTestPlatform } from '../testing/testPlatform';
import {
  addCash,
  addExpense,
  addWithdrawal,
  closeShift,
  getOpenShift,
  getShiftTransactions,
  openShift,
  recordCashSale,
} from './cash';
import { getDB } from './db';
import { saveOrder } from './orders';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform({ now: '2026-12-22T04:00:00.000Z' });
});

async function rows(sql: string) {
  return (await (await getDB()).execute(sql)).rows;
}

describe('a cash shift', () => {
  // Opening writes two things: the shift row, still pending, and one queue entry pointing to it
  // through local_ref_id.
  it('opens with its opening cash as expected cash and queues itself', async () => {
    const id = await openShift(2, 100);
    expect(await getOpenShift()).toEqual({
      local_shift_id: id,
      server_id: null,
      staff_id: 2,
      opening_cash: 100,
      cash_sales: 0,
      cash_added: 0,
      cash_expenses: 0,
      cash_withdrawals: 0,
      expected_cash: 100,
      actual_cash: null,
      short_extra: null,
      opened_at: '2026-12-22T04:00:00.000Z',
      closed_at: null,
      sync_status: 'pending',
    });
    expect(await rows('SELECT entity_type, local_ref_id, attempt_count FROM sync_queue')).toEqual([
      { entity_type: 'cash_shift', local_ref_id: id, attempt_count: 0 },
    ]);
  });

  // 100 + 25 + 10 - 5 - 20 = 110 expected; 108 counted minus 110 gives -2.
  it('of 100, a sale of 25, 10 added, 5 expense and 20 withdrawn expects 110 and closes at 108 with -2', async () => {
    const id = await openShift(null, 100);
    await recordCashSale(25);
    await addCash(id, 10, 'change from bank');
    await addExpense(id, 5, '');
    await addWithdrawal(id, 20);
    expect(await getOpenShift()).toMatchObject({
      staff_id: null,
      cash_sales: 25,
      cash_added: 10,
      cash_expenses: 5,
      cash_withdrawals: 20,
      expected_cash: 110,
    });
    // One hour in milliseconds, which moves closed_at from 04:00 to 05:00.
    t.clock.advance(3_600_000);
    expect(await closeShift(id, 108)).toEqual({ expected: 110, actual: 108, shortExtra: -2 });
    expect(await getOpenShift()).toBeNull();
    expect(
      await rows('SELECT actual_cash, short_extra, closed_at, sync_status FROM local_cash_shifts'),
    ).toEqual([
      {
        actual_cash: 108,
        short_extra: -2,
        closed_at: '2026-12-22T05:00:00.000Z',
        sync_status: 'pending',
      },
    ]);
    // Opening, four movements and closing leave two entries, so movements do not queue one each.
    expect(await rows('SELECT entity_type FROM sync_queue')).toHaveLength(2);
    // Newest first, although the clock stood still during all four. An empty note and a missing
    // one both come back as null.
    expect((await getShiftTransactions(id)).map((x) => [x.type, x.amount, x.note])).toEqual([
      ['withdrawal', 20, null],
      ['expense', 5, null],
      ['added', 10, 'change from bank'],
      ['sale', 25, null],
    ]);
  });

  it('takes no sale when no shift is open', async () => {
    const id = await openShift(1, 50);
    await closeShift(id, 50);
    // Without an open shift the call resolves quietly instead of failing, so a cash payment can
    // still be completed. The closed shift keeps its totals.
    await recordCashSale(30);
    expect(await rows('SELECT COUNT(*) AS n FROM local_cash_transactions')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT cash_sales, expected_cash FROM local_cash_shifts')).toEqual([
      { cash_sales: 0, expected_cash: 50 },
    ]);
  });

  // The clock is not moved between the two openings, so their opening times cannot tell which
  // shift is newer.
  it('with two shifts open, gives the sales to the newer one', async () => {
    const older = await openShift(1, 10);
    const newer = await openShift(2, 20);
    await saveOrder([{ id: 1, name: 'Chai', price: 15, qty: 1, notes: '' }], {
      paymentMethod: 'cash',
      total: 15,
    });
    expect((await getOpenShift())?.local_shift_id).toBe(newer);
    expect(await getShiftTransactions(older)).toEqual([]);
    expect(
      await rows('SELECT local_shift_id, cash_sales FROM local_cash_shifts ORDER BY 1'),
    ).toEqual([
      { local_shift_id: older, cash_sales: 0 },
      { local_shift_id: newer, cash_sales: 15 },
    ]);
  });

  it('does not touch the shift sync state with a movement', async () => {
    const id = await openShift(1, 10);
    // Sets the state by hand, because a new shift starts as pending and a reset to pending by the
    // movement would otherwise go unnoticed.
    await (await getDB()).execute("UPDATE local_cash_shifts SET sync_status = 'synced'");
    await addCash(id, 5);
    expect((await getOpenShift())?.sync_status).toBe('synced');
  });

  // No shift exists here at all, so 404 cannot match, and empty tables afterwards prove that no
  // transaction or queue entry was left behind by the failed call.
  it.each([
    ['addCash', (id: number) => addCash(id, 5)],
    ['closeShift', (id: number) => closeShift(id, 5)],
  ])('%s on an unknown shift fails and writes nothing', async (_name, act) => {
    await expect(act(404)).rejects.toThrow('cash shift 404 not found');
    expect(await rows('SELECT COUNT(*) AS n FROM local_cash_transactions')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
  });
});

describe('concurrent movements of one shift', () => {
  // Each movement changes a running total of the same row. If two of them read the old total
  // before either wrote, one amount would vanish.
  it('lose no amount when sales from billing and drawer movements run at the same time', async () => {
    const id = await openShift(1, 1000);
    const line = { id: 1, name: 'Chai', price: 1, qty: 1, notes: '' };
    let sales = 0;
    let added = 0;
    let spent = 0;
    for (let round = 0; round < 40; round++) {
      // Distinct amounts, so a sum that lost one could not come out right by chance.
      const sale = 1 + round / 64;
      const direct = 2 + round / 128;
      const add = 3 + round / 256;
      const expense = 0.5 + round / 512;
      // In round 0 the sales grow by 1 + 2, the added cash by 3 and the expenses by 0.5, so 1005.5
      // is expected after it.
      sales += sale + direct;
      added += add;
      spent += expense;
      // Starts all four before waiting for any, with two of them going to cash_sales: one through
      // an order and one directly.
      await Promise.all([
        saveOrder([line], { paymentMethod: 'cash', total: sale }),
        addCash(id, add),
        recordCashSale(direct),
        addExpense(id, expense, 'ice'),
      ]);
    }
    const shift = await getOpenShift();
    expect(shift?.cash_sales).toBeCloseTo(sales, 9);
    expect(shift?.cash_added).toBeCloseTo(added, 9);
    expect(shift?.cash_expenses).toBeCloseTo(spent, 9);
    // After 40 rounds this is 1000 + 138.28125 + 123.046875 - 21.5234375 = 1239.8046875.
    expect(shift?.expected_cash).toBeCloseTo(1000 + sales + added - spent, 9);
    // Four movements in each of 40 rounds; the log must be complete as well as the totals.
    expect(await getShiftTransactions(id)).toHaveLength(160);
  });
});
