/*
 * Drives the alert decision as a series of refreshes, where each observe call hands over the full
 * list as it stands at that moment. Every test builds its own alert, because the first call only
 * sets the baseline and each later answer depends on the call before it.
 */
import { newOrderAlert } from './newOrderAlert';

const waiting = (id: string) => ({ id, status: 'in_kitchen' });

describe('new order alert', () => {
  it('stays quiet for what is there at opening, then alerts once per refresh with news', () => {
    const alert = newOrderAlert();
    expect(alert.observe([waiting('1'), waiting('2')], true)).toBe(false);
    expect(alert.observe([waiting('1'), waiting('2')], true)).toBe(false);
    expect(alert.observe([waiting('1'), waiting('2'), waiting('3'), waiting('4')], true)).toBe(
      true,
    );
    expect(alert.observe([waiting('1'), waiting('2'), waiting('3'), waiting('4')], true)).toBe(
      false,
    );
  });

  it('does not alert for new orders that are not waiting', () => {
    const alert = newOrderAlert();
    // The empty first call uses up the opening refresh, so the false results below come from the
    // status and not from being first.
    alert.observe([], true);
    expect(alert.observe([{ id: '5', status: 'preparing' }], true)).toBe(false);
    expect(alert.observe([{ id: '6', status: 'cancelled' }], true)).toBe(false);
  });

  it('keeps orders that came in while muted quiet after unmuting', () => {
    const alert = newOrderAlert();
    alert.observe([waiting('1')], true);
    // Order 2 is recorded as seen although the sound is off, so only order 3 counts as new two
    // calls later.
    expect(alert.observe([waiting('1'), waiting('2')], false)).toBe(false);
    expect(alert.observe([waiting('1'), waiting('2')], true)).toBe(false);
    expect(alert.observe([waiting('1'), waiting('2'), waiting('3')], true)).toBe(true);
  });

  it('never alerts for a recalled order', () => {
    const alert = newOrderAlert();
    alert.observe([{ id: '1', status: 'ready' }], true);
    expect(alert.observe([{ id: '1', status: 'preparing' }], true)).toBe(false);
  });

  it('alerts again for an order that left the list and came back waiting', () => {
    const alert = newOrderAlert();
    alert.observe([waiting('1')], true);
    alert.observe([], true);
    expect(alert.observe([waiting('1')], true)).toBe(true);
  });
});
