import { formatAmount } from '../../lib/money';

/** The fields of a cart line that the bill reads. */
export interface BillLine {
  qty: number;
  name: string | null;
  price: number | null;
  prep_minutes: number | null;
}

export interface Bill {
  lines: readonly BillLine[];
  subtotal: number;
  tax: number;
  payable: number;
  tokenNumber: string;
  /** Set once the order is saved on the billing screen. */
  billNumber: string | null;
  promotionalMessage: string;
}

function lineAmount(line: BillLine): number {
  return (line.price ?? 0) * line.qty;
}

/** The largest preparation time above 0 among the lines; null when no line has one. */
export function longestPreparation(lines: readonly BillLine[]): number | null {
  let longest: number | null = null;
  for (const line of lines) {
    const minutes = line.prep_minutes ?? 0;
    if (minutes > 0 && (longest === null || minutes > longest)) longest = minutes;
  }
  return longest;
}

/** The bill as a WhatsApp message; the links are given once the service knows the order. */
export function buildBillText(
  bill: Bill,
  trackingLink: string | null,
  feedbackLink: string | null,
): string {
  const label = bill.tokenNumber || bill.billNumber || '';
  const items = bill.lines
    .map((line) => `${line.qty}x ${line.name ?? ''} - Rs. ${formatAmount(lineAmount(line))}`)
    .join('\n');
  const wait = longestPreparation(bill.lines);
  let text = '*Nemvora Bill*\n';
  text += `Order: ${label}\n\n`;
  text += `${items}\n\n`;
  text += `Subtotal: Rs. ${formatAmount(bill.subtotal)}\n`;
  text += `Tax: Rs. ${formatAmount(bill.tax)}\n`;
  text += `Total: Rs. ${formatAmount(bill.payable)}\n\n`;
  if (wait !== null) text += `Estimated wait: ${wait} mins\n\n`;
  if (trackingLink) text += `Track your order live: ${trackingLink}\n\n`;
  text += 'Thank you for ordering with us!';
  if (bill.promotionalMessage) text += `\n\n${bill.promotionalMessage}`;
  if (feedbackLink) text += `\n\nRate your experience: ${feedbackLink}`;
  return text;
}

/**
 * Percent-encoding of a text's UTF-8 bytes. A lone surrogate (text from the service or a paste)
 * has no UTF-8 form and would make encodeURIComponent throw; it goes as U+FFFD instead.
 */
export function percentEncode(text: string): string {
  let wellFormed = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    wellFormed += ch.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\ufffd' : ch;
  }
  return encodeURIComponent(wellFormed);
}

/** The customer pages of an order, by its display token. */
export function orderLinks(
  publicWebBaseUrl: string,
  displayToken: string,
): { tracking: string; feedback: string } {
  const token = percentEncode(displayToken);
  return {
    tracking: `${publicWebBaseUrl}/track/${token}`,
    feedback: `${publicWebBaseUrl}/feedback/${token}`,
  };
}

/**
 * The chat link for the customer's ten digits (country code 91). A browser cannot check an app
 * scheme, so there the same message goes through WhatsApp's web address.
 */
export function whatsAppLink(tenDigits: string, text: string, prefersWebLinks: boolean): string {
  const encoded = percentEncode(text);
  return prefersWebLinks
    ? `https://wa.me/91${tenDigits}?text=${encoded}`
    : `whatsapp://send?phone=91${tenDigits}&text=${encoded}`;
}
