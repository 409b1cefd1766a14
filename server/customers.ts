/*
 * Keeps the customers of an outlet, their loyalty points and the uses of its coupons. Functions
 * that take a transaction run inside the caller's, so their writes stand or fall with it, while
 * redeeming and validating open their own. Each change of points writes a ledger row and the
 * customer's balance in one transaction. A coupon use starts as a hold without an order, and is
 * either claimed by an order or stops counting once the hold time has passed.
 */
import type { Knex } from 'knex';

import type { Storage } from './db';
import { asRow, bool, num, numOrNull, nowIso, str, strOrNull, todayUtc, type Row } from './rows';

/**
 * The device and outlet a call acts for. The outlet limits which settings, customers and coupons
 * are found; the device ties holds and repeated redemptions to their sender.
 */
interface Scope {
  deviceId: number;
  outletId: number;
}

/** A validated coupon stays held for the device's next discounted order for this long. */
export const COUPON_HOLD_MS = 2 * 60 * 60 * 1000;

/**
 * Digits only, 6 to 15 of them: 9876543210 passes, while a plus sign or a space fails.
 */
export const PHONE_PATTERN = '^[0-9]{6,15}$';
const PHONE = new RegExp(PHONE_PATTERN);

/**
 * Helpers accept either, but code inside a transaction must pass the transaction: the embedded
 * database has a single connection, and a query on the storage itself would wait for the one
 * already taken.
 */
type Db = Storage | Knex.Transaction;

async function settingsOf(db: Db, outletId: number): Promise<Row> {
  return asRow(await db('settings').where({ outlet_id: outletId }).first());
}

/** Whether loyalty runs today: switched on, and today (UTC) within its optional dates. */
export function loyaltyRefusal(settings: Row): string | null {
  if (!bool(settings.loyalty_enabled)) return 'Loyalty program is not active';
  const today = todayUtc();
  // Dates compare as text, which orders YYYY-MM-DD correctly. Both ends are inclusive, so an end
  // of 2000-01-31 still allows that day, and a missing date leaves its side open.
  const start = strOrNull(settings.loyalty_start_date);
  const end = strOrNull(settings.loyalty_end_date);
  if (start && today < start) return 'Loyalty program has not started yet';
  if (end && today > end) return 'Loyalty program has ended';
  return null;
}

/** Remembers the customer of a pushed order; a later name replaces an earlier one. */
export async function rememberCustomer(
  trx: Knex.Transaction,
  outletId: number,
  phone: string,
  name: string | null,
): Promise<number | null> {
  // An unusable phone creates no customer, and null tells the caller that there is nobody to
  // credit.
  if (!PHONE.test(phone)) return null;
  const now = nowIso();
  const existing: unknown = await trx('customers').where({ outlet_id: outletId, phone }).first();
  if (existing) {
    const row = asRow(existing);
    // A push with a missing or blank name keeps the name already known.
    if (name && name.trim() && name !== row.name) {
      await trx('customers').where({ id: row.id }).update({ name: name.trim(), updated_at: now });
    }
    return num(row.id);
  }
  const [row] = await trx('customers').insert(
    {
      outlet_id: outletId,
      phone,
      name: name?.trim() || null,
      points_balance: 0,
      created_at: now,
      updated_at: now,
    },
    ['id'],
  );
  return num(asRow(row).id);
}

/** Points for one order, once: whole points of the earn percent of its total. */
export async function awardPoints(
  trx: Knex.Transaction,
  scope: Scope,
  customerId: number,
  orderId: number,
  total: number,
): Promise<void> {
  const settings = await settingsOf(trx, scope.outletId);
  if (loyaltyRefusal(settings) !== null) return;
  // Rounded down: 500 at 10 percent gives 50 points, 455 at 1 percent gives 4. A result below one
  // point writes nothing.
  const points = Math.floor((total * num(settings.loyalty_earn_percent)) / 100);
  if (points <= 0) return;
  // Nothing here looks for an earlier award. A second earn row for the same order breaks the
  // unique key on order and kind, and the insert comes first so that this happens before the
  // balance moves.
  await trx('loyalty_ledger').insert({
    outlet_id: scope.outletId,
    customer_id: customerId,
    order_id: orderId,
    kind: 'earn',
    points,
    device_id: scope.deviceId,
    created_at: nowIso(),
  });
  // Added by the database itself, so awards running at the same time do not overwrite each other.
  await trx('customers').where({ id: customerId }).increment('points_balance', points);
}

/** An order that earned points and is then cancelled gives them back (never below 0). */
export async function reversePoints(trx: Knex.Transaction, orderId: number): Promise<void> {
  // The amount comes from the ledger and not from the order total, so a percent changed since then
  // does not matter.
  const earned: unknown = await trx('loyalty_ledger')
    .where({ order_id: orderId, kind: 'earn' })
    .first();
  if (!earned) return;
  const row = asRow(earned);
  const reversed: unknown = await trx('loyalty_ledger')
    .where({ order_id: orderId, kind: 'reverse' })
    .first('id');
  if (reversed) return;
  const points = num(row.points);
  // Points stay positive in the ledger; the kind tells whether they were added or taken.
  await trx('loyalty_ledger').insert({
    outlet_id: row.outlet_id,
    customer_id: row.customer_id,
    order_id: orderId,
    kind: 'reverse',
    points,
    device_id: row.device_id,
    created_at: nowIso(),
  });
  const customer = asRow(await trx('customers').where({ id: row.customer_id }).first());
  // If 70 points were earned and only 20 are left after a redemption, the balance becomes 0 and
  // not -50.
  await trx('customers')
    .where({ id: row.customer_id })
    .update({
      points_balance: Math.max(0, num(customer.points_balance) - points),
      updated_at: nowIso(),
    });
}

export async function customerByPhone(db: Db, outletId: number, phone: string) {
  const value: unknown = await db('customers').where({ outlet_id: outletId, phone }).first();
  if (!value) return null;
  const row = asRow(value);
  return {
    id: num(row.id),
    name: strOrNull(row.name),
    phone: str(row.phone),
    points: num(row.points_balance),
  };
}

export type RedeemResult =
  | { ok: true; points_balance: number }
  | { ok: false; status: number; message: string; points_balance: number };

export async function redeemPoints(
  db: Storage,
  scope: Scope,
  phone: string,
  points: number,
  orderRef: string | null,
): Promise<RedeemResult> {
  // Refusals are returned, not thrown, so the transaction then ends normally without having
  // written anything.
  return db.transaction(async (trx) => {
    const settings = await settingsOf(trx, scope.outletId);
    const refusal = loyaltyRefusal(settings);
    const customer = await customerByPhone(trx, scope.outletId, phone);
    const balance = customer?.points ?? 0;
    if (refusal) return { ok: false, status: 422, message: refusal, points_balance: balance };
    if (!customer) {
      return { ok: false, status: 404, message: 'Customer not found', points_balance: 0 };
    }
    // A repeat must match in device, customer, reference and points; the same reference with other
    // points is a new redemption.
    if (orderRef !== null) {
      // The same redemption for the same order, sent again, is answered and not spent twice.
      const done: unknown = await trx('loyalty_ledger')
        .where({
          kind: 'redeem',
          customer_id: customer.id,
          device_id: scope.deviceId,
          order_ref: orderRef,
          points,
        })
        .first('id');
      // This has to come before the balance test: after spending 100 of 150, the repeat would find
      // only 50 and be refused.
      if (done) return { ok: true, points_balance: balance };
    }
    if (points > balance) {
      return {
        ok: false,
        status: 422,
        message: `Insufficient points: balance is ${balance}`,
        points_balance: balance,
      };
    }
    // The balance test is repeated in the update so that two redemptions cannot both pass it.
    const changed = await trx('customers')
      .where({ id: customer.id })
      .andWhere('points_balance', '>=', points)
      .update({ points_balance: balance - points, updated_at: nowIso() });
    // No row matches when the balance has dropped below the points since it was read. Nothing is
    // written at this stage, so the caller can simply send the request again.
    if (changed !== 1) {
      return {
        ok: false,
        status: 409,
        message: 'Balance changed, try again',
        points_balance: balance,
      };
    }
    // The client's order reference is plain text in order_ref. The order_id column stays null, and
    // null values do not collide in the unique key on order and kind.
    await trx('loyalty_ledger').insert({
      outlet_id: scope.outletId,
      customer_id: customer.id,
      order_id: null,
      kind: 'redeem',
      points,
      order_ref: orderRef,
      device_id: scope.deviceId,
      created_at: nowIso(),
    });
    return { ok: true, points_balance: balance - points };
  });
}

function holdCutoff(): string {
  return new Date(Date.now() - COUPON_HOLD_MS).toISOString();
}

/** Uses that count against a coupon's limit: claimed by an order, or held and still fresh. */
function countingUses(db: Db, couponId: number) {
  // The callback puts brackets around the two alternatives. Without them the OR would let in fresh
  // holds of other coupons.
  return db('coupon_uses')
    .where({ coupon_id: couponId })
    .andWhere((q) => q.whereNotNull('order_id').orWhere('created_at', '>=', holdCutoff()));
}

/**
 * Type and value are present only when the coupon is accepted. A refusal returns the code as
 * typed, trimmed, and an acceptance returns the stored spelling.
 */
export interface CouponAnswer {
  valid: boolean;
  code: string;
  discount_amount: number;
  message: string;
  type?: string;
  value?: number;
}

/**
 * Checks a coupon for an order amount. A valid answer holds one use of the coupon for the
 * device (at most one live hold per device and coupon), which its next discounted order claims.
 */
export async function validateCoupon(
  db: Storage,
  scope: Scope,
  code: string,
  amount: number,
): Promise<{ status: number; answer: CouponAnswer }> {
  return db.transaction(async (trx) => {
    const key = code.trim().toUpperCase();
    const refuse = (status: number, message: string) => ({
      status,
      answer: { valid: false, code: code.trim(), discount_amount: 0, message },
    });
    const value: unknown = await trx('coupons')
      .where({ outlet_id: scope.outletId, code_key: key })
      .first();
    if (!value) return refuse(404, 'Invalid coupon code');
    const coupon = asRow(value);
    const couponId = num(coupon.id);
    if (!bool(coupon.active)) return refuse(422, 'This coupon is not active');
    const minimum = numOrNull(coupon.min_order_amount) ?? 0;
    if (minimum > 0 && amount < minimum) {
      return refuse(422, `Minimum order amount for this coupon is Rs. ${minimum}`);
    }
    const ownHold: unknown = await trx('coupon_uses')
      .where({ coupon_id: couponId, device_id: scope.deviceId })
      .whereNull('order_id')
      .andWhere('created_at', '>=', holdCutoff())
      .first('id');
    const limit = numOrNull(coupon.usage_limit) ?? 0;
    // A device with a live hold skips the count, since that hold is already part of it; with a
    // limit of 1 it would otherwise be refused by its own hold. A limit of null or 0 means
    // unlimited.
    if (limit > 0 && !ownHold) {
      const counted = asRow(await countingUses(trx, couponId).count({ n: '*' }).first());
      if (num(counted.n) >= limit) return refuse(422, 'Coupon usage limit reached');
    }
    const type = str(coupon.type);
    const couponValue = num(coupon.value);
    const raw = type === 'percent' ? (amount * Math.min(couponValue, 100)) / 100 : couponValue;
    // Keeps the discount between 0 and the order amount: a fixed 100 on an order of 60 gives 60.
    const discount = Math.max(0, Math.min(raw, amount));
    const now = nowIso();
    // Checking again restarts the hold time on the same row and takes no second use.
    if (ownHold) {
      await trx('coupon_uses')
        .where({ id: asRow(ownHold).id })
        .update({ created_at: now });
    } else {
      await trx('coupon_uses').insert({
        outlet_id: scope.outletId,
        coupon_id: couponId,
        device_id: scope.deviceId,
        order_id: null,
        created_at: now,
      });
    }
    return {
      status: 200,
      answer: {
        valid: true,
        code: str(coupon.code),
        type,
        value: couponValue,
        discount_amount: discount,
        message: 'Coupon applied',
      },
    };
  });
}

/**
 * The first push of a discounted order claims the use its coupon validation held: the hold of
 * the named coupon when the push names one, else the device's oldest live hold.
 */
export async function claimCouponUse(
  trx: Knex.Transaction,
  scope: Scope,
  orderId: number,
  couponCode: string | null,
): Promise<void> {
  let couponId: number | null = null;
  if (couponCode && couponCode.trim()) {
    const coupon: unknown = await trx('coupons')
      .where({ outlet_id: scope.outletId, code_key: couponCode.trim().toUpperCase() })
      .first('id');
    // A named code that does not exist claims nothing; it must not fall back to the hold of
    // another coupon.
    if (!coupon) return;
    couponId = num(asRow(coupon).id);
  }
  const holdQuery = trx('coupon_uses')
    .where({ device_id: scope.deviceId, outlet_id: scope.outletId })
    .whereNull('order_id')
    .andWhere('created_at', '>=', holdCutoff())
    .orderBy('id');
  // The query builder is changed in place and runs only when awaited below, so the result needs no
  // assignment.
  if (couponId !== null) holdQuery.andWhere({ coupon_id: couponId });
  const hold: unknown = await holdQuery.first('id');
  if (hold) {
    // With an order set, the use counts for good and no longer lapses.
    await trx('coupon_uses')
      .where({ id: asRow(hold).id })
      .update({ order_id: orderId });
  } else if (couponId !== null) {
    // The hold lapsed or was never made, but the order names the coupon, so the use is recorded
    // without testing the limit. With neither a hold nor a name, nothing is written.
    await trx('coupon_uses').insert({
      outlet_id: scope.outletId,
      coupon_id: couponId,
      device_id: scope.deviceId,
      order_id: orderId,
      created_at: nowIso(),
    });
  }
}

/** How many uses count against a coupon now (for the coupon list of the back office). */
export async function couponUsedCount(db: Storage, couponId: number): Promise<number> {
  // Live holds are included, so the number can fall again when a hold lapses unclaimed.
  const row = asRow(await countingUses(db, couponId).count({ n: '*' }).first());
  return num(row.n);
}
