/*
 * Pins the padding to four digits, longer ids left uncut, and ids given as text.
 */
import { orderCode } from './orderCode';

it.each([
  [7, 'F0007'],
  [42, 'F0042'],
  [9999, 'F9999'],
  [12345, 'F12345'],
  ['7', 'F0007'],
])('order %p has the code %p', (id, code) => {
  expect(orderCode(id)).toBe(code);
});
