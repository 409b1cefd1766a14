/*
 * Turns loosely typed navigation parameters into a BillingInput that the billing screen can use
 * without further checks. Each value passes through a small guard that replaces a missing or
 * wrongly typed one with a neutral default, so a damaged parameter never throws here.
 */
import type { BillingParams } from '../../app/routes';
import type { CartLine } from '../../store/rows';

/** The route's parameters with their defaults filled in. */
export interface BillingInput {
  cartLines: CartLine[];
  subtotal: number;
  tax: number;
  donation: number;
  total: number;
  orderType: string;
  tokenNumber: string;
  editOrderId: string | null;
  oldTotal: number | null;
  customerName: string;
  customerPhone: string;
  couponCode: string;
}

/**
 * NaN and the infinities count as missing too, so sums built on these amounts stay finite.
 */
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A finite number is accepted as text: a token of 412 becomes '412', while null or an object
 * becomes ''.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Route parameters arrive from navigation state (a restored web URL too): each is checked. */
export function billingInput(params: Partial<BillingParams> | undefined): BillingInput {
  const p = params ?? {};
  const oldTotal = p.oldTotal;
  return {
    cartLines: Array.isArray(p.cartLines) ? p.cartLines : [],
    subtotal: amount(p.subtotal),
    tax: amount(p.tax),
    donation: amount(p.donation),
    total: amount(p.total),
    orderType: text(p.orderType),
    tokenNumber: text(p.tokenNumber),
    editOrderId: text(p.editOrderId) || null,
    oldTotal: typeof oldTotal === 'number' && Number.isFinite(oldTotal) ? oldTotal : null,
    customerName: text(p.customerName),
    customerPhone: text(p.customerPhone).slice(0, 10),
    couponCode: text(p.couponCode),
  };
}
