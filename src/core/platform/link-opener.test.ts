/*
 * Runs the address filter over a table of accepted and refused addresses, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableAddress } from './link-opener';

describe('isOpenableAddress', () => {
  // The URL parser lower-cases schemes, so `JavaScript:` is refused like `javascript:`. A web
  // address without a host and an address without a scheme fail to parse.
  it.each([
    ['https://play.google.com/store/apps/details?id=kz.tarvo', true],
    ['http://tarvo.kz/files/oferta.pdf', true],
    ['tel:+77005550101', true],
    ['mailto:help@tarvo.kz', true],
    ['whatsapp://send?phone=77005550101', true],
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['play.google.com/store', false],
    ['https://', false],
  ])('%j: %s', (address, openable) => {
    expect(isOpenableAddress(address)).toBe(openable);
  });
});
