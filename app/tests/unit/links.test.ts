/*
 * Runs the builders for phone, SMS, web and mail addresses against input tables, where null is the
 * answer for input that gives no address. A number keeps its leading plus and digits, Arabic and
 * Persian digits become Western ones, and text from a question mark or ampersand on is cut, so
 * '123?body=x' gives 'tel:123'.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress, safeAddress, smsAddress, telAddress } from '../../src/model/links';

describe("addresses built from a seller's number", () => {
  it.each([
    ['0944 123 456', 'tel:0944123456'],
    ['+963 (944) 123-456', 'tel:+963944123456'],
    ['123?body=x', 'tel:123'],
    ['123&body=hi', 'tel:123'],
    ['javascript:alert(1)', null],
    ['tel:123', null],
    ['12\n34', 'tel:1234'],
    ['\n0944123456\n', 'tel:0944123456'],
    ['٠٩٤٤١٢٣٤٥٦', 'tel:0944123456'],
    ['۰۹۴۴', 'tel:0944'],
    ['', null],
    ['+', null],
    [963944123456, 'tel:963944123456'],
    [null, null],
    [{ toString: () => '123' }, null],
  ])('%j → %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
    // The && hands a null expectation on unchanged, so a number refused for calling must be
    // refused for SMS too.
    expect(smsAddress(number)).toBe(address && address.replace('tel:', 'sms:'));
  });
});

describe('other outside addresses', () => {
  it.each([
    ['https://dunvel.example.com/x', 'https://dunvel.example.com/x'],
    ['http://dunvel.example.com', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['/relative', null],
  ])('only safe schemes open: %s', (address, expected) => {
    expect(safeAddress(address)).toBe(expected);
  });

  it.each([
    ['support@dunvel.example.com', 'mailto:support@dunvel.example.com'],
    ['a b@x.com', null],
    ['x@y.com?cc=evil@z.com', null],
    ['not-an-address', null],
  ])('mail addresses: %s', (email, expected) => {
    expect(mailtoAddress(email)).toBe(expected);
  });
});
