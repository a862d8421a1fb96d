/*
 * Pins which request URLs count as under /api: escapes are decoded once, so /%61pi matches while
 * /%2561pi only becomes /%61pi, and a path inside the query does not count.
 */
import { describe, expect, it } from 'vitest';
import { isApiPath } from './apiPath.ts';

describe('isApiPath', () => {
  it.each([
    ['/api', true],
    ['/api/', true],
    ['/api?x=1', true],
    ['/api/wallet?session=1', true],
    ['/%61pi/wallet', true],
    ['/api%2fwallet', true],
    ['/x%ff', true],
    ['http://evil.example/api/wallet', true],
    ['HTTPS://evil.example:8443/api', true],
    ['/apinot', false],
    ['/', false],
    ['/login?next=/api/wallet', false],
    ['/%2561pi/wallet', false],
    ['http://evil.example/login', false],
  ])('%s → %s', (url, api) => {
    expect(isApiPath(url)).toBe(api);
  });
});
