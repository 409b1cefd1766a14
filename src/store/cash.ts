import { isoNow } from '../lib/time';
import type { Executor } from './db';
import { getDB } from './db';
import { parseRow, parseRows } from './parseRows';
import type { CashShiftRow, CashTransactionRow } from './rows';

export type CashTransactionType = 'added' | 'expense' | 'withdrawal' | 'sale';

export interface CloseShiftResult {
  expected: number;
  actual: number;
  shortExtra: number;
}

const SUM_OF: Record<CashTransactionType, keyof CashShiftRow> = {
  added: 'cash_added',
  expense: 'cash_expenses',
  withdrawal: 'cash_withdrawals',
  sale: 'cash_sales',
};

/** The open shift: the newest one without `closed_at`. */
export async function getOpenShift(): Promise<CashShiftRow | null> {
  const db = await getDB();
  return db.read((tx) => openShiftTx(tx));
}

async function openShiftTx(tx: Executor): Promise<CashShiftRow | null> {
  const { rows } = await tx.execute(
    'SELECT * FROM local_cash_shifts WHERE closed_at IS NULL ORDER BY local_shift_id DESC LIMIT 1',
  );
  return rows.length ? parseRow<CashShiftRow>(rows[0]) : null;
}

export async function openShift(staffId: number | null, openingCash: number): Promise<number> {
  const db = await getDB();
  return db.write(async (tx) => {
    const { insertId } = await tx.execute(
      `INSERT INTO local_cash_shifts (staff_id, opening_cash, expected_cash, opened_at, sync_status)
       VALUES (?, ?, ?, ?, 'pending')`,
      [staffId ?? null, openingCash, openingCash, isoNow()],
    );
    if (insertId == null) throw new Error('cash shift insert gave no id');
    await queueShift(tx, insertId);
    return insertId;
  });
}

export async function addCash(
  shiftId: number,
  amount: number,
  note?: string | null,
): Promise<void> {
  await addTransaction(shiftId, 'added', amount, note);
}

export async function addExpense(
  shiftId: number,
  amount: number,
  note?: string | null,
): Promise<void> {
  await addTransaction(shiftId, 'expense', amount, note);
}

export async function addWithdrawal(
  shiftId: number,
  amount: number,
  note?: string | null,
): Promise<void> {
  await addTransaction(shiftId, 'withdrawal', amount, note);
}

/** Adds a cash sale to the open shift; with no shift open the sale is in no drawer. */
export async function recordCashSale(amount: number): Promise<void> {
  const db = await getDB();
  await db.write((tx) => recordCashSaleTx(tx, amount));
}

/** The cash sale inside the caller's transaction (the order save), so both commit together. */
export async function recordCashSaleTx(tx: Executor, amount: number): Promise<void> {
  const shift = await openShiftTx(tx);
  if (shift) await addTransactionTx(tx, shift.local_shift_id, 'sale', amount, null);
}

async function addTransaction(
  shiftId: number,
  type: CashTransactionType,
  amount: number,
  note: string | null | undefined,
): Promise<void> {
  const db = await getDB();
  await db.write((tx) => addTransactionTx(tx, shiftId, type, amount, note));
}

// The insert, the read of the sums and their write-back run in one transaction on the one
// serialized connection, so a sale and a drawer movement can never both read the same sums.
async function addTransactionTx(
  tx: Executor,
  shiftId: number,
  type: CashTransactionType,
  amount: number,
  note: string | null | undefined,
): Promise<void> {
  await tx.execute(
    'INSERT INTO local_cash_transactions (local_shift_id, type, amount, note, created_at) VALUES (?, ?, ?, ?, ?)',
    [shiftId, type, amount, note ? note : null, isoNow()],
  );
  const shift = await shiftTx(tx, shiftId);
  const sums = {
    cash_sales: shift.cash_sales ?? 0,
    cash_added: shift.cash_added ?? 0,
    cash_expenses: shift.cash_expenses ?? 0,
    cash_withdrawals: shift.cash_withdrawals ?? 0,
  };
  const column = SUM_OF[type] as keyof typeof sums;
  sums[column] += amount;
  const expected =
    (shift.opening_cash ?? 0) +
    sums.cash_sales +
    sums.cash_added -
    sums.cash_expenses -
    sums.cash_withdrawals;
  await tx.execute(
    `UPDATE local_cash_shifts SET cash_sales = ?, cash_added = ?, cash_expenses = ?,
       cash_withdrawals = ?, expected_cash = ? WHERE local_shift_id = ?`,
    [
      sums.cash_sales,
      sums.cash_added,
      sums.cash_expenses,
      sums.cash_withdrawals,
      expected,
      shiftId,
    ],
  );
}

export async function closeShift(shiftId: number, counted: number): Promise<CloseShiftResult> {
  const db = await getDB();
  return db.write(async (tx) => {
    const shift = await shiftTx(tx, shiftId);
    const expected = shift.expected_cash ?? 0;
    const shortExtra = counted - expected;
    await tx.execute(
      `UPDATE local_cash_shifts SET actual_cash = ?, short_extra = ?, closed_at = ?,
         sync_status = 'pending' WHERE local_shift_id = ?`,
      [counted, shortExtra, isoNow(), shiftId],
    );
    await queueShift(tx, shiftId);
    return { expected, actual: counted, shortExtra };
  });
}

/** The shift's movements and sales, newest first. */
export async function getShiftTransactions(shiftId: number): Promise<CashTransactionRow[]> {
  const db = await getDB();
  const { rows } = await db.read((tx) =>
    tx.execute('SELECT * FROM local_cash_transactions WHERE local_shift_id = ? ORDER BY id DESC', [
      shiftId,
    ]),
  );
  return parseRows<CashTransactionRow>(rows);
}

// A movement or a closing on a shift that does not exist would otherwise write an orphan row
// (or a NaN difference) and report success; it fails instead and the transaction rolls back.
async function shiftTx(tx: Executor, shiftId: number): Promise<CashShiftRow> {
  const { rows } = await tx.execute('SELECT * FROM local_cash_shifts WHERE local_shift_id = ?', [
    shiftId,
  ]);
  if (!rows.length) throw new Error(`cash shift ${shiftId} not found`);
  return parseRow<CashShiftRow>(rows[0]);
}

async function queueShift(tx: Executor, shiftId: number): Promise<void> {
  await tx.execute("INSERT INTO sync_queue (entity_type, local_ref_id) VALUES ('cash_shift', ?)", [
    shiftId,
  ]);
}
