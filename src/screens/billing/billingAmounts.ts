import { formatAmount } from '../../lib/money';
import { parseLeadingNumber } from '../../lib/parseNumber';

export type PaymentMethod = 'cash' | 'card' | 'upi' | 'split';

export const PAYMENT_METHODS: readonly { value: PaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'card', label: 'Card' },
  { value: 'upi', label: 'UPI' },
  { value: 'split', label: 'Split' },
];

/** The coupon in force, as the service confirmed it. */
export interface AppliedCoupon {
  code: string;
  discountAmount: number;
}

export interface AmountInputs {
  total: number;
  /** Only read in update mode; none counts as 0. */
  oldTotal: number | null;
  updateMode: boolean;
  loyaltyApplied: boolean;
  redeemValue: number;
  coupon: AppliedCoupon | null;
  splitCashText: string;
  receivedText: string;
}

export interface DerivedAmounts {
  loyaltyDiscount: number;
  couponDiscount: number;
  payable: number;
  splitCash: number;
  splitUpi: number;
  change: number;
  difference: number;
}

/** A typed amount: the decimal number at the start of the text, 0 when there is none. */
export function typedAmount(text: string): number {
  const value = parseLeadingNumber(text);
  return Number.isFinite(value) ? value : 0;
}

/** Every figure of the bill, unrounded; rounding happens only where it is shown. */
export function computeAmounts(input: AmountInputs): DerivedAmounts {
  const loyaltyDiscount = input.loyaltyApplied ? input.redeemValue : 0;
  const couponDiscount = input.coupon ? input.coupon.discountAmount : 0;
  const payable = Math.max(0, input.total - loyaltyDiscount - couponDiscount);
  const splitCash = typedAmount(input.splitCashText);
  const splitUpi = Math.max(0, payable - splitCash);
  const change = typedAmount(input.receivedText) - payable;
  const difference = input.updateMode ? payable - (input.oldTotal ?? 0) : 0;
  return { loyaltyDiscount, couponDiscount, payable, splitCash, splitUpi, change, difference };
}

/** A split needs some cash and some UPI: cash above 0 and below the payable amount. */
export function isValidSplit(splitCash: number, payable: number): boolean {
  return splitCash > 0 && splitCash < payable;
}

export const INVALID_SPLIT_TITLE = 'Invalid Split';
export const INVALID_SPLIT_MESSAGE =
  'Cash amount must be more than 0 and less than the total. Enter a valid split amount.';

export type Tone = 'good' | 'bad';

export interface LabelledAmount {
  label: string;
  /** "Rs. " and two decimals. */
  amount: string;
  tone: Tone;
}

/** The row under the cash field; none while the field is empty. */
export function changeRow(receivedText: string, change: number): LabelledAmount | null {
  if (receivedText === '') return null;
  return change < 0
    ? { label: 'Amount Short', amount: rupees(-change), tone: 'bad' }
    : { label: 'Change to Return', amount: rupees(change), tone: 'good' };
}

/** Update mode only: what the guest still owes or gets back; none when nothing changed. */
export function differenceRow(updateMode: boolean, difference: number): LabelledAmount | null {
  if (!updateMode || difference === 0) return null;
  return difference > 0
    ? { label: 'Additional Amount Due', amount: rupees(difference), tone: 'bad' }
    : { label: 'Refund Due', amount: rupees(-difference), tone: 'good' };
}

export function rupees(n: number): string {
  return 'Rs. ' + formatAmount(n);
}

/** A discount row of the bill ("- Rs. 10.00"), shown only while the discount is above 0. */
export function discountText(n: number): string | null {
  return n > 0 ? '- ' + rupees(n) : null;
}

/** A number as people write it: at most two decimals, no trailing zeros (50, 12.5). */
export function plainNumber(n: number): string {
  const fixed = formatAmount(n);
  return fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
}

export function couponAppliedText(coupon: AppliedCoupon): string {
  return `Coupon ${coupon.code} applied - Rs. ${plainNumber(coupon.discountAmount)} off`;
}

export function loyaltyAppliedText(redeemValue: number): string {
  return `Loyalty discount of Rs. ${plainNumber(redeemValue)} applied`;
}

export function loyaltyOfferText(points: number, redeemValue: number): string {
  return `Customer has ${plainNumber(points)} points - Apply Rs. ${plainNumber(redeemValue)} discount?`;
}

export function showLoyaltyOffer(
  enabled: boolean,
  points: number,
  redeemPoints: number,
  applied: boolean,
): boolean {
  return enabled && points >= redeemPoints && !applied;
}

export function confirmLabel(saving: boolean, updates: boolean): string {
  if (saving) return 'Saving...';
  return updates ? 'Update Order' : 'Process Payment';
}

/** The digits of a phone text; other characters are dropped. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Ten digits exactly, or null. */
export function tenDigits(text: string): string | null {
  const digits = phoneDigits(text);
  return digits.length === 10 ? digits : null;
}

/** Loyalty rules of the outlet as the settings row gives them. */
export interface LoyaltySettings {
  enabled: boolean;
  redeemPoints: number;
  redeemValue: number;
  promotionalMessage: string;
  upiId: string;
}

export const DEFAULT_LOYALTY_SETTINGS: LoyaltySettings = {
  enabled: false,
  redeemPoints: 100,
  redeemValue: 10,
  promotionalMessage: '',
  upiId: '',
};

interface SettingsLike {
  promotional_message: string | null;
  upi_id: string | null;
  loyalty_enabled: number | null;
  loyalty_redeem_points: number | null;
  loyalty_redeem_value: number | null;
}

export function settingsFromRow(row: SettingsLike | null): LoyaltySettings {
  if (!row) return DEFAULT_LOYALTY_SETTINGS;
  return {
    enabled: !!row.loyalty_enabled,
    redeemPoints: Number(row.loyalty_redeem_points) || 100,
    redeemValue: Number(row.loyalty_redeem_value) || 10,
    promotionalMessage: row.promotional_message ?? '',
    upiId: row.upi_id ?? '',
  };
}

/** The service's coupon answer: only a `valid` true record becomes the coupon in force. */
export function couponFromAnswer(
  answer: unknown,
  typedCode: string,
): AppliedCoupon | { refusal: string } {
  const record = typeof answer === 'object' && answer !== null ? answer : {};
  const { valid, code, discount_amount, message } = record as Record<string, unknown>;
  if (valid === true) {
    const discount = Number(discount_amount);
    return {
      code: typeof code === 'string' && code !== '' ? code : typedCode,
      discountAmount: Number.isFinite(discount) && discount > 0 ? discount : 0,
    };
  }
  return {
    refusal: typeof message === 'string' && message !== '' ? message : 'Could not apply coupon',
  };
}

export interface OrderDataInput {
  orderType: string;
  tokenNumber: string;
  method: PaymentMethod;
  subtotal: number;
  tax: number;
  amounts: DerivedAmounts;
  coupon: AppliedCoupon | null;
  customerName: string;
  customerPhone: string;
}

export interface BillingOrderData {
  orderType: 'takeaway' | 'dine_in';
  tokenOrTable: string;
  paymentMethod: PaymentMethod;
  subtotal: number;
  tax: number;
  total: number;
  discountAmount: number;
  couponCode?: string;
  cashAmount?: number;
  upiAmount?: number;
  customerName?: string;
  customerPhone?: string;
}

/** What billing hands to the order store; absent fields keep stored values on an update. */
export function buildOrderData(input: OrderDataInput): BillingOrderData {
  const { amounts } = input;
  const data: BillingOrderData = {
    orderType: input.orderType === 'takeaway' ? 'takeaway' : 'dine_in',
    tokenOrTable: input.tokenNumber || '04',
    paymentMethod: input.method,
    subtotal: input.subtotal,
    tax: input.tax,
    total: amounts.payable,
    discountAmount: amounts.loyaltyDiscount + amounts.couponDiscount,
  };
  if (input.coupon) data.couponCode = input.coupon.code;
  if (input.method === 'split') {
    data.cashAmount = amounts.splitCash;
    data.upiAmount = amounts.splitUpi;
  }
  if (input.customerName !== '') data.customerName = input.customerName;
  if (input.customerPhone !== '') data.customerPhone = input.customerPhone;
  return data;
}
