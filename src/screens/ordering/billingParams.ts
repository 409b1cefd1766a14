/*
 * Assembles the route parameters for the billing screen from the cart lines, their computed
 * amounts and, when an order is being edited, that order's stored details. Both cases share one
 * base object, and editing only adds fields to it.
 */
import type { BillingParams } from '../../app/routes';
import type { CartLine } from '../../store/rows';
import type { Amounts } from './amounts';

/** The order being edited: its order line entry plus what the stored row says about it. */
export interface EditingOrder {
  id: string;
  code: string;
  customerName: string;
  customerPhone: string;
  couponCode: string;
  total_amount: number | null;
}

export function buildBillingParams(
  lines: CartLine[],
  amounts: Amounts,
  orderType: 'takeaway' | 'dine_in',
  tokenNumber: string,
  editing: EditingOrder | null,
): BillingParams {
  const base: BillingParams = {
    cartLines: lines,
    subtotal: amounts.subtotal,
    tax: amounts.tax,
    donation: 0,
    total: amounts.total,
    orderType,
    tokenNumber: editing ? editing.code : tokenNumber,
  };
  if (!editing) return base;
  // `||` turns empty texts into null, while `??` lets an old total of 0 through as 0.
  return {
    ...base,
    editOrderId: editing.id,
    oldTotal: editing.total_amount ?? null,
    customerName: editing.customerName || null,
    customerPhone: editing.customerPhone || null,
    couponCode: editing.couponCode || null,
  };
}
