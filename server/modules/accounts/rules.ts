import type { ErrorName } from '../../errors.ts';

const ACCOUNT = /^[A-Za-z0-9_]{4,32}$/u;
const INVITE_CODE = /^(?=[a-z0-9]*[a-z])(?=[a-z0-9]*[0-9])[a-z0-9]{6}$/u;

export interface RegistrationInput {
  account: string;
  password: string;
  invite_code: string;
}

/** The first broken rule, in the order the registration form checks them; null when all hold. */
export function registrationProblem(input: RegistrationInput): ErrorName | null {
  if (!ACCOUNT.test(input.account)) return 'ACCOUNT_INVALID';
  if (input.password.length < 8 || input.password.length > 64) return 'PASSWORD_INVALID';
  if (!INVITE_CODE.test(input.invite_code)) return 'INVITE_CODE_INVALID';
  return null;
}

export function isInviteCode(code: string): boolean {
  return INVITE_CODE.test(code);
}

/** Accounts are unique regardless of letter case; this is the key they are unique by. */
export function accountKey(account: string): string {
  return account.toLowerCase();
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const ALPHABET = `${LETTERS}0123456789`;

/** Six lower-case letters and digits with at least one of each; `pick(n)` is a uniform 0…n-1. */
export function makeInviteCode(pick: (n: number) => number): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += ALPHABET[pick(ALPHABET.length)];
    if (INVITE_CODE.test(code)) return code;
  }
}
