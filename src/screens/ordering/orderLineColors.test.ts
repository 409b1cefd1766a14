/*
 * Fixes the exact tint, pill and border for each order status, and the condition under which an
 * order counts as pending. Expected colours are written out, so a change in the shared palette
 * shows up here too.
 */
import { isPending, orderLineColors } from './orderLineColors';

describe('order line colours', () => {
  it.each([
    ['held', '#FFF4E0', '#C97A17'],
    ['in_kitchen', '#EAFBF3', '#1EA672'],
    ['wait_list', '#FDF3E3', '#C97A17'],
    ['ready', '#F3ECFC', '#8A4FE0'],
    ['served', '#EAF2FE', '#2F6FD9'],
    ['cancelled', '#FCEAF1', '#D63A72'],
    ['preparing', '#FFFFFF', '#C97A17'],
    ['constructor', '#FFFFFF', '#C97A17'],
  ])('%s has tint %s and pill %s', (status, tint, pill) => {
    expect(orderLineColors(status, false)).toEqual({ tint, pill, border: null });
  });

  it('a pending card keeps its tint with an amber border and pill', () => {
    expect(orderLineColors('held', true)).toEqual({
      tint: '#FFF4E0',
      pill: '#E0A030',
      border: '#E0A030',
    });
  });

  it.each([
    ['qr', 0, true],
    ['qr', 1, false],
    ['tablet', 0, false],
  ])('source %s with isConfirmed %s is pending: %s', (source, isConfirmed, pending) => {
    expect(isPending({ source, isConfirmed })).toBe(pending);
  });
});
