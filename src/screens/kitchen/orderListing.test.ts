/*
 * Checks the wording, colours and grouping of the orders list with tables of input and expected
 * output. The functions under test take their data as arguments, the clock included, so no
 * rendering, store or timer is involved.
 */
import { colors } from '../../app/colors';
import type { OrderRow } from '../../store/rows';
import { orderAgeText, splitTodayOrders, statusLook, syncText, tableText } from './orderListing';

const NOW = Date.parse('2026-12-22T10:00:00.000Z');
const before = (ms: number) => new Date(NOW - ms).toISOString();

describe('orders list text', () => {
  // Ages are floored: 5 min 59 s reads 5 mins and 119 min reads 1 hr. A creation time 30 s in the
  // future gives floor(-0.5) = -1, which still falls under the one-minute limit.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, '1 min ago'],
    [5 * 60_000 + 59_000, '5 mins ago'],
    [59 * 60_000, '59 mins ago'],
    [60 * 60_000, '1 hr ago'],
    [119 * 60_000, '1 hr ago'],
    [125 * 60_000, '2 hrs ago'],
    [-30_000, 'just now'],
  ])('an order %i ms old reads %s', (ms, text) => {
    expect(orderAgeText(before(ms), NOW)).toBe(text);
  });

  it('has no age without a creation time', () => {
    expect(orderAgeText(null, NOW)).toBe('');
  });

  // The last two statuses have no look of their own, so they fall back to the raw status text in
  // the primary colour.
  it.each([
    ['in_kitchen', 'In Kitchen', '#1EA672', '#EAFBF3'],
    ['wait_list', 'Wait List', '#C97A17', '#FDF3E3'],
    ['ready', 'Ready', '#8A4FE0', '#F3ECFC'],
    ['served', 'Served', '#2F6FD9', null],
    ['delivered', 'Delivered', '#6B7280', null],
    ['cancelled', 'Cancelled', '#DC2626', null],
    ['preparing', 'preparing', colors.primary, null],
    ['held', 'held', colors.primary, null],
  ])('%s is labelled %s in %s', (status, label, pill, card) => {
    expect(statusLook(status)).toMatchObject({ label, pill, cardBackground: card });
  });

  it.each([
    [null, 'Table -'],
    ['', 'Table -'],
    ['T-7', 'Table T-7'],
  ])('table %p reads %s', (value, text) => {
    expect(tableText(value)).toBe(text);
  });

  it.each([
    ['synced', 'Synced'],
    ['pending', 'Pending sync'],
    [null, 'Pending sync'],
  ])('sync status %p reads %s', (value, text) => {
    expect(syncText(value)).toBe(text);
  });

  it('splits active from history keeping newest first', () => {
    // Ids run down from 10 to 5, so each part must come out descending.
    const rows = ['ready', 'preparing', 'in_kitchen', 'held', 'wait_list', 'delivered'].map(
      (status, i) => ({ local_order_id: 10 - i, status }) as OrderRow,
    );
    const { active, history } = splitTodayOrders(rows);
    expect(active.map((r) => r.local_order_id)).toEqual([10, 8, 6]);
    expect(history.map((r) => r.local_order_id)).toEqual([9, 7, 5]);
  });
});
