/*
 * Checks how a Cookie header is read into lists of values by name, and the exact Set-Cookie text
 * written back. Odd input is skipped part by part when reading, whereas writing throws on a value
 * outside its narrow alphabet.
 */
import { describe, expect, it } from 'vitest';
import { parseCookies, serializeCookie } from './cookies.ts';

describe('parseCookies', () => {
  // A malformed escape drops only its own part, so a later cookie of the same name is still found.
  // A lone quote stays as it is, since stripping needs two quote characters.
  it.each<[string, string | undefined, Record<string, string[]>]>([
    ['no header', undefined, {}],
    ['an empty header', '', {}],
    ['one cookie', 'a=1', { a: ['1'] }],
    ['several, with spaces', ' a = 1 ;b=2;  c=3 ', { a: ['1'], b: ['2'], c: ['3'] }],
    [
      'a duplicate name, every value in header order',
      'a=planted; b=2; a=real',
      { a: ['planted', 'real'], b: ['2'] },
    ],
    ['the same value twice', 'a=1; a=1', { a: ['1', '1'] }],
    ['a quoted value', 'a="x y"', { a: ['x y'] }],
    ['a lone quote', 'a="', { a: ['"'] }],
    ['an escaped value', 'a=%E6%BE%9C', { a: ['澜'] }],
    ['an equals sign in the value', 'a=b=c', { a: ['b=c'] }],
    ['an empty value', 'a=', { a: [''] }],
    ['parts without a name or an equals sign', '=1; flag; ;b=2', { b: ['2'] }],
    ['a malformed escape, skipped, the other duplicate kept', 'a=%E0%A4%A; a=ok', { a: ['ok'] }],
  ])('%s', (_case, header, expected) => {
    expect(Object.fromEntries(parseCookies(header))).toEqual(expected);
  });
});

describe('serializeCookie', () => {
  // Max-Age is rounded down, 60.9 to 60, and a value of 0 also adds an Expires date in the past.
  it.each([
    ['a live cookie', 60, false, 'n=v; Path=/; Max-Age=60; HttpOnly; SameSite=Strict'],
    ['over HTTPS', 60.9, true, 'n=v; Path=/; Max-Age=60; HttpOnly; SameSite=Strict; Secure'],
    [
      'a deletion',
      0,
      false,
      'n=v; Path=/; Max-Age=0; HttpOnly; SameSite=Strict; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
    ],
  ])('%s', (_case, maxAgeSeconds, secure, expected) => {
    expect(serializeCookie('n', 'v', { maxAgeSeconds, secure })).toBe(expected);
  });

  it.each(['a;b', 'a b', 'a=b', '澜'])('refuses %j as a value', (value) => {
    expect(() => serializeCookie('n', value, { maxAgeSeconds: 1, secure: false })).toThrow();
  });
});
