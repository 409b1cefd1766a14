/*
 * Checks the billing arithmetic and the texts built from it as plain functions, without rendering
 * a screen. Many cases override a few fields of a shared input, run computeAmounts and hand the
 * result to a row, label or order builder, so they also check that these steps agree on signs and
 * on zero. Figures stay unrounded until they become text. The rest covers how loosely typed coupon
 * answers, settings rows and phone texts are reduced to usable values.
 */
import {
  buildOrderData,
  changeRow,
  computeAmounts,
  confirmLabel,
  couponAppliedText,
  couponFromAnswer,
  differenceRow,
  discountText,
  isValidSplit,
  loyaltyOfferText,
  rupees,
  settingsFromRow,
  showLoyaltyOffer,
  tenDigits,
  type AmountInputs,
} from './billingAmounts';

/**
 * A new order of 250 without discounts. The redeem value of 10 has no effect until
 * `loyaltyApplied` is true.
 */
const base: AmountInputs = {
  total: 250,
  oldTotal: null,
  updateMode: false,
  loyaltyApplied: false,
  redeemValue: 10,
  coupon: null,
  splitCashText: '',
  receivedText: '',
};

describe('derived amounts', () => {
  // 250 - 10 - 50 = 190 is payable, and the two discounts are stored together as 60.
  it('a 250 bill at 5 % with loyalty 10 and coupon 50 pays 190.00 and saves 60 as discount', () => {
    // The tax is the part already inside the 250: 250 / 1.05 is about 238.095, which leaves about
    // 11.905.
    const tax = 250 - 250 / 1.05;
    expect(tax).toBeCloseTo(11.904761904761926, 12);
    expect(rupees(tax)).toBe('Rs. 11.90');
    const coupon = { code: 'FLAT50', discountAmount: 50 };
    const amounts = computeAmounts({ ...base, loyaltyApplied: true, coupon });
    expect(rupees(amounts.payable)).toBe('Rs. 190.00');
    const data = buildOrderData({
      orderType: 'takeaway',
      tokenNumber: 'T-123',
      method: 'card',
      subtotal: 250,
      tax,
      amounts,
      coupon,
      customerName: '',
      customerPhone: '',
    });
    // The subtotal and tax stay as they were before the discounts; only `total` carries the
    // reduced amount. The empty customer fields leave no keys behind.
    expect(data).toEqual({
      orderType: 'takeaway',
      tokenOrTable: 'T-123',
      paymentMethod: 'card',
      subtotal: 250,
      tax,
      total: 190,
      discountAmount: 60,
      couponCode: 'FLAT50',
    });
    expect(discountText(amounts.loyaltyDiscount)).toBe('- Rs. 10.00');
    expect(discountText(amounts.couponDiscount)).toBe('- Rs. 50.00');
  });

  // The second case gives 55 - 10 - 50 = -5, which is raised to 0, so a discount never turns into
  // money owed to the guest.
  it.each([
    ['coupon above the total', 40, false, 50],
    ['loyalty and coupon together above the total', 55, true, 50],
    ['coupon equal to the total', 50, false, 50],
  ])('%s gives a payable of Rs. 0.00', (_name, total, loyalty, discount) => {
    const amounts = computeAmounts({
      ...base,
      total,
      loyaltyApplied: loyalty,
      coupon: { code: 'BIG', discountAmount: discount },
    });
    expect(amounts.payable).toBe(0);
    expect(rupees(amounts.payable)).toBe('Rs. 0.00');
    expect(amounts.splitUpi).toBe(0);
  });

  // A zero discount still yields a coupon object, so the code counts as applied, while the summary
  // row needs an amount above 0.
  it('the coupon discount of 0 is applied without a summary row', () => {
    const coupon = couponFromAnswer({ valid: true, code: 'ZERO', discount_amount: 0 }, 'ZERO');
    expect(coupon).toEqual({ code: 'ZERO', discountAmount: 0 });
    // Narrows the union for TypeScript, so the lines below can use the result as a coupon.
    if ('refusal' in coupon) throw new Error('refused');
    expect(couponAppliedText(coupon)).toBe('Coupon ZERO applied - Rs. 0 off');
    expect(discountText(computeAmounts({ ...base, coupon }).couponDiscount)).toBeNull();
  });

  // 0.1 + 0.2 is slightly more than 0.3 in floating point; it is formatted to two decimals first
  // and then loses its trailing zero.
  it.each([
    [50, 'Coupon FLAT50 applied - Rs. 50 off'],
    [12.5, 'Coupon FLAT50 applied - Rs. 12.5 off'],
    [0.1 + 0.2, 'Coupon FLAT50 applied - Rs. 0.3 off'],
  ])('a coupon of %s reads "%s"', (discount, text) => {
    expect(couponAppliedText({ code: 'FLAT50', discountAmount: discount })).toBe(text);
  });

  // Only the boolean true accepts a coupon, so the string 'true' is refused. A missing or empty
  // message, or an answer that is not an object, falls back to the fixed text.
  it.each([
    [{ valid: false, message: 'Coupon expired' }, 'Coupon expired'],
    [{ valid: false }, 'Could not apply coupon'],
    [{ valid: false, message: '' }, 'Could not apply coupon'],
    [{ valid: 'true', code: 'X', discount_amount: 5 }, 'Could not apply coupon'],
    ['<html>', 'Could not apply coupon'],
  ])('a refused coupon %j alerts "%s"', (answer, message) => {
    expect(couponFromAnswer(answer, 'X')).toEqual({ refusal: message });
  });

  // The discount may arrive as numeric text and is converted, here from '20' to 20.
  it('a coupon answer without a code keeps the typed code', () => {
    expect(couponFromAnswer({ valid: true, discount_amount: '20' }, 'SAVE20')).toEqual({
      code: 'SAVE20',
      discountAmount: 20,
    });
  });
});

describe('cash received', () => {
  // Change is received minus payable, and a shortfall is shown without its sign: 150 - 190 = -40
  // reads Rs. 40.00. Exactly 190 counts as change of zero, not as short. Only the number at the
  // start of the text counts, and text without one is 0, hence short by the full 190.
  it.each([
    ['200', 'Change to Return', 'Rs. 10.00', 'good'],
    ['150', 'Amount Short', 'Rs. 40.00', 'bad'],
    ['190', 'Change to Return', 'Rs. 0.00', 'good'],
    ['190.5 rs', 'Change to Return', 'Rs. 0.50', 'good'],
    ['abc', 'Amount Short', 'Rs. 190.00', 'bad'],
  ])('received %s against 190 shows %s %s', (received, label, amount, tone) => {
    const { change } = computeAmounts({ ...base, total: 190, receivedText: received });
    expect(changeRow(received, change)).toEqual({ label, amount, tone });
  });

  // The computed change is -190 here, so the row is hidden because of the empty text and not
  // because of the figure.
  it('an empty field shows neither row', () => {
    const { change } = computeAmounts({ ...base, total: 190 });
    expect(changeRow('', change)).toBeNull();
  });
});

describe('split payment', () => {
  // Both limits are exclusive: cash of 0 or of the full 190 leaves one side of the split without
  // money. Empty text and 'abc' both count as 0 and fail the same way.
  it.each([
    ['0', false],
    ['', false],
    ['190', false],
    ['250', false],
    ['-10', false],
    ['abc', false],
    ['100', true],
    ['0.01', true],
  ])('cash %j against a payable 190 is valid: %s', (cash, valid) => {
    const amounts = computeAmounts({ ...base, total: 190, splitCashText: cash });
    expect(isValidSplit(amounts.splitCash, amounts.payable)).toBe(valid);
  });

  // Also covers the fallbacks: an order type other than 'takeaway' is saved as 'dine_in', and an
  // empty token becomes '04'. The phone is stored as typed, with its space.
  it('cash 100 of 190 saves cashAmount 100 and upiAmount 90', () => {
    const amounts = computeAmounts({ ...base, total: 190, splitCashText: '100' });
    const data = buildOrderData({
      orderType: '',
      tokenNumber: '',
      method: 'split',
      subtotal: 190,
      tax: 9.05,
      amounts,
      coupon: null,
      customerName: 'Asha',
      customerPhone: '98765 43210',
    });
    expect(data).toMatchObject({
      orderType: 'dine_in',
      tokenOrTable: '04',
      paymentMethod: 'split',
      total: 190,
      cashAmount: 100,
      upiAmount: 90,
      customerName: 'Asha',
      customerPhone: '98765 43210',
    });
    // Needs its own check because toMatchObject ignores keys it was not given.
    expect(data).not.toHaveProperty('couponCode');
  });

  // The typed 100 is still present in `amounts` after a switch away from split, so the method
  // alone must decide whether the parts are written. They have to be absent, not 0, because absent
  // fields keep the stored values on an update.
  it.each(['cash', 'card', 'upi'] as const)('%s leaves the split parts absent', (method) => {
    const amounts = computeAmounts({ ...base, splitCashText: '100' });
    const data = buildOrderData({
      orderType: 'takeaway',
      tokenNumber: 'T-1',
      method,
      subtotal: 250,
      tax: 0,
      amounts,
      coupon: null,
      customerName: '',
      customerPhone: '',
    });
    expect(data).not.toHaveProperty('cashAmount');
    expect(data).not.toHaveProperty('upiAmount');
    expect(data).not.toHaveProperty('customerName');
    expect(data).not.toHaveProperty('customerPhone');
  });
});

describe('update mode', () => {
  // The difference is the new payable minus the previous total: 230 - 190 = 40 is still owed, 150
  // - 190 = -40 goes back to the guest, and 0 shows no row.
  it.each([
    [230, { label: 'Additional Amount Due', amount: 'Rs. 40.00', tone: 'bad' }],
    [150, { label: 'Refund Due', amount: 'Rs. 40.00', tone: 'good' }],
    [190, null],
  ])('previous 190 and payable %s', (payable, row) => {
    const amounts = computeAmounts({ ...base, total: payable, updateMode: true, oldTotal: 190 });
    expect(differenceRow(true, amounts.difference)).toEqual(row);
  });

  // Outside update mode a previous total is ignored, so the 100 given here does not produce a
  // difference of 150.
  it('a missing previous total counts as 0, and a new order has no difference', () => {
    expect(computeAmounts({ ...base, updateMode: true, oldTotal: null }).difference).toBe(250);
    const fresh = computeAmounts({ ...base, oldTotal: 100 });
    expect(fresh.difference).toBe(0);
    expect(differenceRow(false, fresh.difference)).toBeNull();
  });
});

describe('texts and settings', () => {
  // Saving is looked at first, so both kinds of order show the same text meanwhile.
  it.each([
    [false, false, 'Process Payment'],
    [false, true, 'Update Order'],
    [true, false, 'Saving...'],
    [true, true, 'Saving...'],
  ])('saving %s, updating %s reads %s', (saving, updates, label) => {
    expect(confirmLabel(saving, updates)).toBe(label);
  });

  // Exactly the required points are enough, and an offer already applied is not shown again.
  it.each([
    [true, 100, 100, false, true],
    [true, 99, 100, false, false],
    [true, 150, 100, true, false],
    [false, 500, 100, false, false],
  ])('loyalty %s with %s of %s points, applied %s: offer %s', (on, pts, need, applied, shown) => {
    expect(showLoyaltyOffer(on, pts, need, applied)).toBe(shown);
  });

  it('the offer names the points and the rupees as plain numbers', () => {
    expect(loyaltyOfferText(120, 10)).toBe('Customer has 120 points - Apply Rs. 10 discount?');
  });

  // The count is taken after dropping everything but digits. A country code is not stripped: its
  // digits count like the others, so '+91 98765' has seven.
  it.each([
    ['98765 43210', '9876543210'],
    ['+91 98765', null],
    ['98765 4321', null],
    ['98765-43210', '9876543210'],
  ])('phone %j has ten digits %s', (text, digits) => {
    expect(tenDigits(text)).toBe(digits);
  });

  // A missing row gives the defaults. Within a row, 0 or null for the points or the value also
  // falls back, to 100 and 10, so a stored 0 cannot make the offer free. The numeric flag becomes
  // a boolean and a null UPI id an empty string.
  it.each([
    [null, { enabled: false, redeemPoints: 100, redeemValue: 10, upiId: '' }],
    [
      {
        promotional_message: 'Try our thali',
        upi_id: 'shop@upi',
        loyalty_enabled: 1,
        loyalty_redeem_points: 0,
        loyalty_redeem_value: null,
      },
      { enabled: true, redeemPoints: 100, redeemValue: 10, upiId: 'shop@upi' },
    ],
    [
      {
        promotional_message: null,
        upi_id: null,
        loyalty_enabled: 0,
        loyalty_redeem_points: 200,
        loyalty_redeem_value: 25,
      },
      { enabled: false, redeemPoints: 200, redeemValue: 25, upiId: '' },
    ],
  ])('settings row %j', (row, expected) => {
    expect(settingsFromRow(row)).toMatchObject(expected);
  });
});
