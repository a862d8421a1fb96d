import { describe, expect, it } from 'vitest';
import { cleanAccount, cleanInviteCode } from './registrationRules';

// The rules' table runs in contract/registrationRules.test.ts, against this module and the server alike.
describe('field cleaning', () => {
  it.each([
    ['account', cleanAccount, '  Harbour_01 ', 'Harbour_01'],
    ['invite code', cleanInviteCode, '  AbC12D ', 'abc12d'],
  ])('cleans the %s', (_field, clean, typed, cleaned) => {
    expect(clean(typed)).toBe(cleaned);
  });
});
