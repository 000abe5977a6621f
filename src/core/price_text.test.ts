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
  ])('reads %j as %d', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  it.each(['', '   ', '0', '0,00', '-5', '+5', '1.500,5', '1,200,5', '0x10', '1e3', 'Infinity', 'NaN', '12 000', '12a', '.', '9'.repeat(400)])(
    'reads no price in %j',
    (text) => {
      expect(readPrice(text)).toBeNull();
    },
  );
});
