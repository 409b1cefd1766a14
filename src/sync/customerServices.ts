import { errorText, requestBodyFirst } from '../app/api';
import { platform } from '../platform/platform';
import { isRecord } from './wireValues';

// Look-ups that billing makes while the cashier types. They never raise: an unreachable service
// reads as "nothing found" or a refusal, so billing goes on offline.

const log = (tag: string, ...values: unknown[]) => platform().log.log(tag, ...values);

/** The customer's name for a phone number, or null when the service knows none. */
export async function lookupCustomerByPhone(phone: string): Promise<string | null> {
  try {
    const answer = await requestBodyFirst('customerRead', ['sync', 'customer-lookup', phone]);
    const name = isRecord(answer.body) ? answer.body.customer_name : undefined;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch (error) {
    log('customer lookup failed', errorText(error));
    return null;
  }
}

/** The loyalty balance, 0 when the service gives none. */
export async function checkLoyaltyPoints(phone: string): Promise<number> {
  try {
    const answer = await requestBodyFirst('customerRead', ['loyalty', phone]);
    const points = isRecord(answer.body) ? answer.body.points_balance : undefined;
    return typeof points === 'number' && Number.isFinite(points) ? points : 0;
  } catch (error) {
    log('loyalty check failed', errorText(error));
    return 0;
  }
}

export type RedeemResult =
  { success: true; points_balance: number } | { success: false; message: string };

/** Points are only redeemed when the service says so; nothing is kept locally. */
export async function redeemLoyaltyPoints(
  phone: string,
  points: number,
  orderId?: string | number | null,
): Promise<RedeemResult> {
  try {
    const answer = await requestBodyFirst('customerWrite', ['loyalty', 'redeem'], {
      body: {
        customer_phone: phone,
        points,
        // Sent as text; no order yet (absent or 0, billing passes the id as text) is null.
        order_id: orderId && Number(orderId) !== 0 ? String(orderId) : null,
      },
    });
    const body = isRecord(answer.body) ? answer.body : {};
    if (answer.ok && body.status === 'success') {
      const balance = body.points_balance;
      return {
        success: true,
        points_balance: typeof balance === 'number' && Number.isFinite(balance) ? balance : 0,
      };
    }
    const message = body.message;
    return {
      success: false,
      message: typeof message === 'string' && message !== '' ? message : 'Redeem failed',
    };
  } catch (error) {
    log('loyalty redeem failed', errorText(error));
    return { success: false, message: 'Network error' };
  }
}

/** The service's answer, with the fields billing relies on checked for their types. */
export interface CouponValidation {
  valid: boolean;
  code?: string;
  discount_amount?: number;
  message?: string;
  [key: string]: unknown;
}

export async function validateCoupon(code: string, amount: number): Promise<CouponValidation> {
  try {
    const answer = await requestBodyFirst('customerWrite', ['coupons', 'validate'], {
      body: { code, order_amount: amount },
    });
    if (!isRecord(answer.body)) throw new Error('Coupon answer is not a record');
    const body = answer.body;
    // Passed on as the service sent it, except that a field of the wrong type is dropped:
    // only a real `true` applies a coupon, only a number is taken off the bill.
    const result: CouponValidation = { ...body, valid: body.valid === true };
    if (typeof body.code !== 'string') delete result.code;
    if (typeof body.discount_amount !== 'number' || !Number.isFinite(body.discount_amount)) {
      delete result.discount_amount;
    }
    if (typeof body.message !== 'string') delete result.message;
    return result;
  } catch (error) {
    log('coupon validate failed', errorText(error));
    return { valid: false, message: 'Network error' };
  }
}
