import { readPrice } from './price_text';

describe('readPrice', () => {
  it.each([
    ['1200,50', 1200.5],
    ['  900 ', 900],
    ['1200.5', 1200.5],
    ['0,5', 0.5],
    [',5', 0.5],
    ['15.', 15],
    ['007', 7],
    // a mark followed by exactly three digits groups thousands
    ['14.500', 14500],
    ['14,500', 14500],
    ['14 500', 14500],
    ['14\u00a0500', 14500],
    ['12 000', 12000],
    ['1.234.567', 1234567],
    ['1,234,567', 1234567],
    // after thousand groups, the cents in full after the other mark
    ['1.500,50', 1500.5],
    ['1,500.50', 1500.5],
    ['1 500,05', 1500.05],
  ])('reads %j as %d', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  it.each([
    '', '   ', '.', ',', '0', '0,00', '-5', '+5', '1.500,5', '1,200,5', '1.500.50', '1,500,50', '1.234,567',
    '1.500 000', '1200.500', '1,2345', '0.500', '14  500', '1..5', '1,5,5', '0x10', '1e3', 'Infinity', 'NaN', '12a',
    '9'.repeat(400),
  ])('reads no price in %j', (text) => {
    expect(readPrice(text)).toBeNull();
  });
});
