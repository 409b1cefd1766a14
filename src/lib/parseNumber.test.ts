/*
 * Pins how typed text becomes a number: the longest decimal at the start counts, what follows is
 * ignored, and NaN means none was found.
 */
import { parseLeadingNumber, parseLeadingWholeNumber } from './parseNumber';

describe('the decimal number at the start of a text', () => {
  it.each([
    ['12.5', 12.5],
    ['12abc', 12],
    ['  5', 5],
    ['\t7.25 rupees', 7.25],
    ['.5', 0.5],
    ['5.', 5],
    ['-3.5', -3.5],
    ['+4', 4],
    ['1.2.3', 1.2],
    ['007', 7],
    ['1e5', 1],
    ['1,000', 1],
  ])('%p reads as %p', (text, value) => {
    expect(parseLeadingNumber(text)).toBe(value);
  });

  it.each(['', '   ', 'abc', 'Rs. 12', '.', '-', 'Infinity', null, undefined])(
    '%p holds no number',
    (text) => {
      expect(parseLeadingNumber(text)).toBeNaN();
    },
  );

  // The fraction is cut toward zero, so -2.5 gives -2; ".5" has no digit before the point and
  // gives NaN.
  it.each([
    ['12.9', 12],
    [' 40 uses', 40],
    ['-2.5', -2],
    ['.5', NaN],
  ])('the whole number at the start of %p is %p', (text, value) => {
    expect(parseLeadingWholeNumber(text)).toBe(value);
  });
});
