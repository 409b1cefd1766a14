/*
 * Pins down the pure functions behind a kitchen card: its border and opacity, its type and table
 * line, its age text and the button offered for a status.
 */
import { colors } from '../../app/colors';
import { cardLook, kitchenAction, kitchenAgeText, typeAndTable } from './cardLook';

describe('kitchen card', () => {
  // Borders change at 8 and 15 minutes, tested on both sides: 7 is plain, 8 and 14 amber, 15 red.
  // Ready and cancelled orders ignore age.
  it.each([
    ['in_kitchen', 0, colors.border, 1],
    ['in_kitchen', 7, colors.border, 1],
    ['preparing', 8, '#f5a623', 1],
    ['in_kitchen', 14, '#f5a623', 1],
    ['preparing', 15, '#e53e3e', 1],
    ['ready', 40, '#2ecc71', 1],
    ['ready', 0, '#2ecc71', 1],
    ['cancelled', 0, '#e53e3e', 0.7],
    ['cancelled', 3, '#e53e3e', 0.7],
  ])('a %s order %i minutes old has border %s at opacity %f', (status, mins, border, opacity) => {
    expect(cardLook(status, mins)).toEqual({ borderColor: border, opacity });
  });

  // Unknown types are shown as they are. "constructor" is a name plain objects inherit, so a
  // careless table lookup would find a function instead of falling back.
  it.each([
    ['dine_in', '4', 'Dine In - Table 4'],
    ['takeaway', 'T-123', 'Takeaway - Table T-123'],
    ['delivery', '-', 'Delivery - Table -'],
    ['curbside', '9', 'curbside - Table 9'],
    ['constructor', '1', 'constructor - Table 1'],
  ])('type %s at %s reads %s', (type, table, text) => {
    expect(typeAndTable(type, table)).toBe(text);
  });

  it.each([
    [0, 'just now'],
    [1, '1 min ago'],
    [12, '12 min ago'],
  ])('age %i reads %s', (mins, text) => {
    expect(kitchenAgeText(mins)).toBe(text);
  });

  it.each([
    ['in_kitchen', 'START', 'preparing'],
    ['preparing', 'MARK READY', 'ready'],
    ['ready', 'RECALL', 'preparing'],
  ])('%s offers %s writing %s', (status, label, next) => {
    expect(kitchenAction(status)).toEqual({ label, nextStatus: next });
  });

  it.each(['cancelled', 'held', 'wait_list', 'served'])('%s offers no button', (status) => {
    expect(kitchenAction(status)).toBeNull();
  });
});
