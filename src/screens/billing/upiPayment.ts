import { formatAmount } from '../../lib/money';
import { percentEncode } from './billText';
import type { PaymentMethod } from './billingAmounts';

export const UPI_NOT_SET_TEXT =
  'UPI ID not set for this outlet. Add it in Owner Dashboard - Settings.';

/** What the guest pays by UPI: the UPI share of a split, else the payable amount. */
export function upiAmountDue(method: PaymentMethod, payable: number, splitUpi: number): number {
  return method === 'split' ? splitUpi : payable;
}

/**
 * A well-formed UPI id (name@bank) goes in as written; any character that could end the value
 * or add a parameter to the link (&, =, #, spaces) is percent-encoded.
 */
function upiIdForLink(upiId: string): string {
  return percentEncode(upiId).replace(/%40/g, '@');
}

export function upiLink(upiId: string, amount: number): string {
  return `upi://pay?pa=${upiIdForLink(upiId)}&pn=Nemvora&am=${formatAmount(amount)}&cu=INR`;
}

export function qrImageUrl(qrImageServiceUrl: string, content: string): string {
  return `${qrImageServiceUrl}/v1/create-qr-code/?size=220x220&data=${percentEncode(content)}`;
}
