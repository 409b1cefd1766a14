/*
 * Pins the exact strings that leave the billing screen: the bill message, the WhatsApp link, the
 * UPI link and the QR image address. The bill cases start from one shared bill and change copies
 * of it, so no case affects the next. The link cases concentrate on characters that would break a
 * URL if they went in raw.
 */
import { buildBillText, orderLinks, whatsAppLink, type Bill } from './billText';
import { qrImageUrl, upiAmountDue, upiLink } from './upiPayment';

/**
 * The lines add up to 2 x 9 + 1 x 4 = 22. Tax is contained in that sum rather than added to it: 22
 * - 22 / 1.05 is about 1.048, shown as 1.05, and the payable stays 22.
 */
const bill: Bill = {
  lines: [
    { qty: 2, name: 'Veg Biryani', price: 9, prep_minutes: 10 },
    { qty: 1, name: 'Gulab Jamun', price: 4, prep_minutes: 15 },
  ],
  subtotal: 22,
  tax: 22 - 22 / 1.05,
  payable: 22,
  tokenNumber: 'T-412',
  billNumber: null,
  promotionalMessage: '',
};

describe('bill text', () => {
  it('lists the lines, the amounts and the longest wait, ending with the thanks', () => {
    // The whole text is compared, so a changed blank line fails too. The wait is the longest time,
    // 15, not the sum of 25.
    expect(buildBillText(bill, null, null)).toBe(
      '*Nemvora Bill*\n' +
        'Order: T-412\n\n' +
        '2x Veg Biryani - Rs. 18.00\n1x Gulab Jamun - Rs. 4.00\n\n' +
        'Subtotal: Rs. 22.00\n' +
        'Tax: Rs. 1.05\n' +
        'Total: Rs. 22.00\n\n' +
        'Estimated wait: 15 mins\n\n' +
        'Thank you for ordering with us!',
    );
  });

  it('carries the tracking link before the thanks and the feedback link after the message', () => {
    const links = orderLinks('https://shop.example', 'AB12');
    const text = buildBillText(
      { ...bill, promotionalMessage: 'Free lassi on Sundays' },
      links.tracking,
      links.feedback,
    );
    // Only the tail is compared, which fixes the order of the optional parts around the thanks.
    expect(
      text.endsWith(
        'Estimated wait: 15 mins\n\n' +
          'Track your order live: https://shop.example/track/AB12\n\n' +
          'Thank you for ordering with us!\n\n' +
          'Free lassi on Sundays\n\n' +
          'Rate your experience: https://shop.example/feedback/AB12',
      ),
    ).toBe(true);
  });

  // A time of 0 counts as no time, just like null, so the first case has no wait line at all.
  it.each([
    ['no preparation times', [null, 0], false],
    ['one preparation time', [null, 7], true],
  ])('%s', (_name, times, hasWait) => {
    const lines = bill.lines.map((l, i) => ({ ...l, prep_minutes: times[i] }));
    const text = buildBillText({ ...bill, lines }, null, null);
    expect(text.includes('Estimated wait: ')).toBe(hasWait);
    if (hasWait) expect(text).toContain('Estimated wait: 7 mins\n\n');
  });

  // An empty token falls through to the bill number, and a null number falls through to an empty
  // label; the order line itself stays.
  it.each([
    ['T-412', 'BILL', 'Order: T-412\n'],
    ['', 'T-9', 'Order: T-9\n'],
    ['', null, 'Order: \n'],
  ])('token %j and bill number %j give %j', (token, billNumber, line) => {
    expect(buildBillText({ ...bill, tokenNumber: token, billNumber }, null, null)).toContain(line);
  });

  it('a bill before the save has neither link', () => {
    const text = buildBillText(bill, null, null);
    expect(text).not.toContain('Track your order live: ');
    expect(text).not.toContain('Rate your experience: ');
  });
});

describe('WhatsApp link', () => {
  // A raw ampersand would end the text parameter early, so it must become %26. The asterisks stay
  // because encodeURIComponent leaves them alone.
  const text = 'Total: Rs. 5 & more\n*ok*';
  it.each([
    [false, 'whatsapp://send?phone=919876543210&text=Total%3A%20Rs.%205%20%26%20more%0A*ok*'],
    [true, 'https://wa.me/919876543210?text=Total%3A%20Rs.%205%20%26%20more%0A*ok*'],
  ])('web links %s give %s', (web, link) => {
    expect(whatsAppLink('9876543210', text, web)).toBe(link);
  });

  // The emoji is a surrogate pair that must be encoded as one character of four bytes. Each lone
  // half, high or low, is replaced on its own while its neighbours survive.
  it.each([
    ["₹ -_.!~*'()", "%E2%82%B9%20-_.!~*'()"],
    ['Dal \u{1F35B}', 'Dal%20%F0%9F%8D%9B'],
    // A lone surrogate has no UTF-8 form: it goes as U+FFFD rather than stopping the send.
    ['Lassi \ud83c', 'Lassi%20%EF%BF%BD'],
    ['\udc00x', '%EF%BF%BDx'],
  ])('encodes %j as UTF-8 bytes in upper-case hex', (text, encoded) => {
    expect(whatsAppLink('9876543210', text, false)).toBe(
      `whatsapp://send?phone=919876543210&text=${encoded}`,
    );
  });
});

describe('UPI payment', () => {
  // The plain method charges the payable and the split method only the UPI share, so 190 with a
  // share of 90 links 90.00.
  it.each([
    ['upi', 190, 0, 'upi://pay?pa=shop@okaxis&pn=Nemvora&am=190.00&cu=INR'],
    ['split', 190, 90, 'upi://pay?pa=shop@okaxis&pn=Nemvora&am=90.00&cu=INR'],
    ['upi', 12.345, 0, 'upi://pay?pa=shop@okaxis&pn=Nemvora&am=12.35&cu=INR'],
  ] as const)('%s with payable %s and UPI share %s links %s', (method, payable, share, link) => {
    expect(upiLink('shop@okaxis', upiAmountDue(method, payable, share))).toBe(link);
  });

  // The ampersand and equals sign inside the id are escaped, so the link keeps a single `am`
  // parameter, the real 190.00.
  it.each([
    ['a@b&am=1', 'upi://pay?pa=a@b%26am%3D1&pn=Nemvora&am=190.00&cu=INR'],
    ['shop\ud800@upi', 'upi://pay?pa=shop%EF%BF%BD@upi&pn=Nemvora&am=190.00&cu=INR'],
  ])('the UPI id %j cannot add parameters to the link or break it', (upiId, link) => {
    expect(upiLink(upiId, 190)).toBe(link);
    expect(qrImageUrl('http://q', link)).toContain('data=upi%3A%2F%2Fpay%3Fpa%3D');
  });

  // The link's own `&` must turn into %26, or its amount would be read as a parameter of the image
  // address.
  it('the QR image address carries the link percent-encoded', () => {
    expect(qrImageUrl('http://127.0.0.1:9', 'upi://pay?pa=s@x&am=1.00')).toBe(
      'http://127.0.0.1:9/v1/create-qr-code/?size=220x220&data=upi%3A%2F%2Fpay%3Fpa%3Ds%40x%26am%3D1.00',
    );
  });
});
