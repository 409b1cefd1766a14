/*
 * Checks the path from cart to billing without rendering any screen: units and notes change in
 * immutable carts, stored orders are turned back into carts, and the resulting lines feed the
 * amounts and the billing parameters. Menu rows pass through `toMenuList` and `indexMenu` as
 * inputs to the line lookup. Much of the weight lies on which dish a stored line resolves to,
 * because an id can name one dish locally and another at the service.
 */
import type { OrderItemRow } from '../../store/rows';
import { computeAmounts, gstPercentOf } from './amounts';
import { buildBillingParams } from './billingParams';
import {
  addUnits,
  cartFromOrderItems,
  cartLines,
  indexMenu,
  mergeVoiceItems,
  removeUnit,
  setNote,
} from './cart';
import { menuRow } from './menuFixture';
import { toMenuList } from './menuList';
import { tokenFromFraction } from './token';

/**
 * Only Veg Biryani has a numeric service id here; the other two keep the fixture's form, `srv-3`
 * and `srv-7`, so a bare '7' can match a local id alone.
 */
const menu = toMenuList([
  menuRow(3, 'Masala Chai', 30, 'Drinks'),
  menuRow(7, 'Paneer Tikka', 180, 'Starters'),
  menuRow(9, 'Veg Biryani', 210, 'Mains', { server_id: '501' }),
]);

/**
 * The default name and price match no menu row, so a line built with them resolves by id alone,
 * and a stored price showing up in a result is recognisable as 99.
 */
function line(
  id: number,
  menuItemId: string | null,
  quantity: number,
  notes: string | null,
  name = 'Stored',
  price = 99,
): OrderItemRow {
  return {
    id,
    local_order_id: 1,
    menu_item_id: menuItemId,
    item_name_snapshot: name,
    price_snapshot: price,
    quantity,
    notes,
  };
}

describe('cart entries', () => {
  it('three adds and two removals leave one unit; one more removes the entry', () => {
    let cart = addUnits(addUnits(addUnits({}, '7'), '7'), '7');
    cart = removeUnit(removeUnit(cart, '7'), '7');
    expect(cart['7']).toEqual({ qty: 1, notes: '' });
    // Dropping the last unit deletes the key instead of leaving a quantity of 0, which keeps "has
    // an entry" equal to "is in the cart".
    expect(removeUnit(cart, '7')).toEqual({});
    expect(removeUnit({}, '7')).toEqual({});
  });

  it('adding keeps the note; a note is trimmed and an empty one clears it', () => {
    let cart = setNote(addUnits({}, '3'), '3', '  less spicy  ');
    // `addUnits` spreads the existing entry before changing its quantity, so the trimmed note has
    // to survive this second add.
    cart = addUnits(cart, '3');
    expect(cart['3']).toEqual({ qty: 2, notes: 'less spicy' });
    expect(setNote(cart, '3', '   ')['3'].notes).toBe('');
  });

  it('lists lines in ascending numeric id whatever the order of adding', () => {
    const cart = addUnits(addUnits(addUnits({}, '9'), '7'), '3');
    expect(cartLines(cart, indexMenu(menu), {}).map((l) => l.id)).toEqual([3, 7, 9]);
  });

  it('a key the menu lost keeps the name and price of its snapshot', () => {
    const cart = addUnits({}, '7', 2);
    const snapshots = { '7': menu[1] };
    // Without row 7 the index lookup misses, and the line can get its name and price only from the
    // snapshot.
    const reloaded = indexMenu(menu.filter((item) => item.id !== 7));
    expect(cartLines(cart, reloaded, snapshots)).toEqual([
      expect.objectContaining({ id: 7, name: 'Paneer Tikka', price: 180, qty: 2, notes: '' }),
    ]);
  });
});

it('voice items add their units to existing entries and keep the notes', () => {
  const start = { cart: setNote(addUnits({}, '7'), '7', 'no onion'), snapshots: {} };
  const merged = mergeVoiceItems(start, [
    { item: menu[1], qty: 2 },
    { item: menu[0], qty: 1 },
  ]);
  expect(merged.cart).toEqual({ '7': { qty: 3, notes: 'no onion' }, '3': { qty: 1, notes: '' } });
  // `toBe` compares identity: the snapshot is the very item record that was passed in, not a copy.
  expect(merged.snapshots['3']).toBe(menu[0]);
});

describe('loading a stored order into the cart', () => {
  it('merges repeated items into the first line with its note and skips lines without item', () => {
    const { cart } = cartFromOrderItems(
      [line(1, '7', 2, 'no onion'), line(2, null, 5, null), line(3, '7', 1, 'extra')],
      menu,
      false,
    );
    // The units add up as 2 + 1 = 3 and the first note stays, so 'extra' is dropped. The line with
    // a null item id is skipped before its 5 units count anywhere.
    expect(cart).toEqual({ '7': { qty: 3, notes: 'no onion' } });
  });

  it('matches a QR order line by the service id and keeps unknown lines with their stored name', () => {
    const { cart, snapshots } = cartFromOrderItems(
      [line(1, '501', 1, null), line(2, '777', 2, null, 'Gone Dish', 55)],
      menu,
      true,
    );
    // '501' finds row 9 through its service id, so the cart key becomes the local id '9'. '777'
    // matches nothing and stays the key itself.
    expect(cart).toEqual({ '9': { qty: 1, notes: '' }, '777': { qty: 2, notes: '' } });
    const lines = cartLines(cart, indexMenu(menu), snapshots);
    // Veg Biryani shows the menu's 210, not the stored 99, because a current menu record wins over
    // the snapshot; only the unknown dish keeps its stored 55.
    expect(lines.map((l) => [l.id, l.name, l.price, l.qty])).toEqual([
      [9, 'Veg Biryani', 210, 1],
      [777, 'Gone Dish', 55, 2],
    ]);
  });

  // Local and service ids overlap (pulled rows follow the seeded ones), so an id alone may name
  // another dish in the other namespace; a sold-out row still names its own dish.
  const rows = [
    menuRow(3, 'Masala Chai', 30, 'Drinks', { server_id: '11' }),
    menuRow(7, 'Paneer Tikka', 180, 'Starters', { server_id: '3' }),
    menuRow(11, 'Dosa', 80, 'Mains', { server_id: '7', is_available: 0 }),
  ];
  // Each reference is looked up in both id spaces, and the candidate bearing the stored name wins.
  // For a QR line with '3', the service id gives Paneer Tikka and the local id gives Masala Chai,
  // so the name decides. All lines are stored at 75: available dishes come back at their menu
  // price, while the sold-out and removed ones keep 75, since the listed menu does not hold them.
  it.each([
    ['a tablet line of a sold-out item', false, '11', 'Dosa', [11, 'Dosa', 75]],
    ['a QR line of a sold-out item', true, '7', 'Dosa', [11, 'Dosa', 75]],
    ['a QR line by its service id', true, '3', 'Paneer Tikka', [7, 'Paneer Tikka', 180]],
    [
      'an edited QR order that now names local ids',
      true,
      '3',
      'Masala Chai',
      [3, 'Masala Chai', 30],
    ],
    ['a tablet line of a removed item', false, '20', 'Gone Dish', [20, 'Gone Dish', 75]],
  ])('%s keeps its own dish', (_label, qr, ref, name, expected) => {
    const { cart, snapshots } = cartFromOrderItems([line(1, ref, 2, null, name, 75)], rows, qr);
    const lines = cartLines(cart, indexMenu(toMenuList(rows)), snapshots);
    expect(lines.map((l) => [l.id, l.name, l.price])).toEqual([expected]);
    expect(lines[0].qty).toBe(2);
  });
});

describe('amounts', () => {
  it.each([
    ['no settings row', null, 5],
    ['an empty value', { default_gst_percent: null }, 5],
    ['a stored 0', { default_gst_percent: 0 }, 0],
    ['a stored 12', { default_gst_percent: 12 }, 12],
  ])('GST percent with %s', (_label, settings, expected) => {
    expect(gstPercentOf(settings)).toBe(expected);
  });

  it('a subtotal of 210 at 5 % contains a tax of 10; non-GST keeps the total', () => {
    const lines = [
      { price: 30, qty: 1 },
      { price: 180, qty: 1 },
    ];
    const gst = computeAmounts(lines, 5, false);
    expect(gst.subtotal).toBe(210);
    // 210 − 210 / 1.05 is 10 only up to floating-point error, hence the close comparison, while
    // the subtotal and total are whole sums and compare exactly.
    expect(gst.tax).toBeCloseTo(10, 10);
    expect(gst.total).toBe(210);
    expect(gst.donation).toBe(0);
    expect(computeAmounts(lines, 5, true)).toEqual({
      subtotal: 210,
      tax: 0,
      donation: 0,
      total: 210,
    });
    // At 0 percent the divisor is 1, so the contained tax is exactly 0 even for a sale that
    // carries GST.
    expect(computeAmounts(lines, 0, false).tax).toBe(0);
  });
});

describe('billing parameters', () => {
  // Built once while the tests are collected and shared by both cases, so a case must not modify
  // them.
  const lines = cartLines(addUnits({}, '9'), indexMenu(menu), {});
  const amounts = computeAmounts(lines, 5, false);

  it('a new order carries the screen token and no edit fields', () => {
    const params = buildBillingParams(lines, amounts, 'dine_in', 'T-123', null);
    expect(params).toEqual({
      cartLines: lines,
      subtotal: 210,
      tax: amounts.tax,
      donation: 0,
      total: 210,
      orderType: 'dine_in',
      tokenNumber: 'T-123',
    });
  });

  it('an edited order carries its code, id, old total and nulls for empty texts', () => {
    const params = buildBillingParams(lines, amounts, 'takeaway', 'T-123', {
      id: '42',
      code: 'F0042',
      customerName: 'Asha',
      customerPhone: '',
      couponCode: '',
      total_amount: 150,
    });
    // The order's own code replaces the screen token 'T-123'. `toMatchObject` checks just the
    // listed fields; the shared base fields are covered by the new-order case.
    expect(params).toMatchObject({
      tokenNumber: 'F0042',
      editOrderId: '42',
      oldTotal: 150,
      customerName: 'Asha',
      customerPhone: null,
      couponCode: null,
    });
  });
});

// The expected numbers span 100 to 999. The last case guards the upper edge: a fraction just below
// 1 must round down, because rounding up would give a fourth digit.
it.each([
  [0, 'T-100'],
  [0.5, 'T-550'],
  [0.9999999, 'T-999'],
])('the token for the fraction %s is %s', (fraction, token) => {
  expect(tokenFromFraction(fraction)).toBe(token);
});
