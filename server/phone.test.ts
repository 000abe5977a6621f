// @vitest-environment node
import { cubanMobileDigits, isValidCubanMobile } from '../src/core/cuban_mobile';
import { nationalMobile } from './phone';

// One table for the app's reading and the service's: a phone the form accepts must be one the service accepts, as the same line.
describe.each([
  ['the app', cubanMobileDigits],
  ['the service', nationalMobile],
])('%s reads a Cuban mobile', (_, read) => {
  it.each([
    ['51234567', '51234567'],
    ['6123 4567', '61234567'],
    [' 5 123 45 67 ', '51234567'],
    ['+53 5123 4567', '51234567'],
    ['5351234567', '51234567'],
    ['0053 51234567', '51234567'],
    // national numbers that begin with the country code's digits
    ['53456789', '53456789'],
    ['+53 5 3456789', '53456789'],
    ['5353456789', '53456789'],
    ['0053 5345 6789', '53456789'],
    ['53 53 53 53', '53535353'],
    // the usual separators
    ['(+53) 5-123-4567', '51234567'],
    ['5.123.4567', '51234567'],
    ['+53 5 123 4567', '51234567'],
    ['+53-5/123_4567', '51234567'],
  ])('%j as %s', (text, digits) => {
    expect(read(text)).toBe(digits);
  });

  it.each([
    ['begins with 7', '71234567'],
    ['ten digits without 53', '1251234567'],
    ['53 before digits that are no mobile', '5312345678'],
    ['nine digits', '512345678'],
    ['nine digits after the country code', '+53 512345678'],
    ['seven digits', '5123456'],
    ['a letter among the digits', '5123a4567'],
    ['letters around the digits', 'tel 51234567'],
    ['a numeral that is not 0-9', '5123456٧'],
    ['a country code not its own', '+54 5123 4567'],
    ['the country code alone', '+53'],
    ['empty', ''],
  ])('refuses %s', (_, text) => {
    expect(read(text)).toBeNull();
  });
});

it('isValidCubanMobile answers what the reading finds', () => {
  expect(['53456789', '(+53) 5-123-4567', '5123a4567', '7123 4567'].map(isValidCubanMobile)).toEqual([true, true, false, false]);
});
