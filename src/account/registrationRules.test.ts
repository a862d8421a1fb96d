import { describe, expect, it } from 'vitest';
import { REGISTRATION_MESSAGES, cleanInviteCode, registrationMessage } from './registrationRules';

const valid = { account: 'harbour_01', password: 'seabreeze', inviteCode: 'ab12cd' };
const { account: accountText, password: passwordText, inviteCode: inviteText } = REGISTRATION_MESSAGES;

describe('registrationMessage', () => {
  it.each([
    ['valid data', {}, ''],
    ['4-character account', { account: 'abcd' }, ''],
    ['32-character account', { account: 'a'.repeat(32) }, ''],
    ['3-character account', { account: 'abc' }, accountText],
    ['33-character account', { account: 'a'.repeat(33) }, accountText],
    ['hyphen in the account', { account: 'sea-gull' }, accountText],
    ['Chinese character in the account', { account: 'abc澜' }, accountText],
    ['space inside the account', { account: 'sea gull' }, accountText],
    ['bad account wins over a bad password', { account: 'abc', password: 'short' }, accountText],
    ['7-character password', { password: 'a'.repeat(7) }, passwordText],
    ['8-character password', { password: 'a'.repeat(8) }, ''],
    ['64-character password', { password: 'a'.repeat(64) }, ''],
    ['65-character password', { password: 'a'.repeat(65) }, passwordText],
    ['password of spaces and symbols', { password: '  ~!@ #$ ' }, ''],
    ['bad password wins over a bad invite code', { password: 'short', inviteCode: 'x' }, passwordText],
    ['six letters', { inviteCode: 'abcdef' }, inviteText],
    ['six digits', { inviteCode: '123456' }, inviteText],
    ['five characters', { inviteCode: 'ab12c' }, inviteText],
    ['seven characters', { inviteCode: 'ab12cde' }, inviteText],
    ['capitals', { inviteCode: 'AB12CD' }, inviteText],
    ['underscore in the invite code', { inviteCode: 'ab_12c' }, inviteText],
  ])('%s', (_case, change, expected) => {
    expect(registrationMessage({ ...valid, ...change })).toBe(expected);
  });
});

describe('cleanInviteCode', () => {
  it('drops surrounding spaces and lower-cases letters', () => {
    expect(cleanInviteCode('  AbC12D ')).toBe('abc12d');
  });
});
