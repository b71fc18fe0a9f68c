/*
 * Pins the empty, singular and plural titles and the cutting in the VAT line: 1000 at 12.5 % holds
 * 111.11, shown as 111 beside a rate cut to 12.
 */
import { describe, expect, it } from 'vitest';
import { cartTitle, vatLine } from './cart_screen.tsx';

describe('the cart’s texts', () => {
  it.each([
    [0, 'My Cart'],
    [1, 'My Cart (1 item)'],
    [2, 'My Cart (2 items)'],
    [3, 'My Cart (3 items)'],
  ])('%i units: %s', (count, title) => {
    expect(cartTitle(count)).toBe(title);
  });

  it.each([
    [230, 15, '(Includes VAT 15% : 30 VT)'],
    [700, 15, '(Includes VAT 15% : 91 VT)'],
    [1000, 12.5, '(Includes VAT 12% : 111 VT)'],
    [0, 15, '(Includes VAT 15% : 0 VT)'],
  ])('a total of %d at %d %% holds its VAT', (total, rate, line) => {
    expect(vatLine(total, rate)).toBe(line);
  });
});
