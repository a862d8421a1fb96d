import {
  isInviteCode,
  registrationProblem as brokenRule,
  type RegistrationField,
} from '../../../contract/registrationRules.ts';
import type { ErrorName } from '../../errors.ts';

export interface RegistrationInput {
  account: string;
  password: string;
  invite_code: string;
}

const REFUSALS: Record<RegistrationField, ErrorName> = {
  account: 'ACCOUNT_INVALID',
  password: 'PASSWORD_INVALID',
  inviteCode: 'INVITE_CODE_INVALID',
};

/** The refusal of the first broken rule, as the registration form finds it; null when all hold. */
export function registrationProblem({ account, password, invite_code }: RegistrationInput): ErrorName | null {
  const field = brokenRule({ account, password, inviteCode: invite_code });
  return field && REFUSALS[field];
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
    if (isInviteCode(code)) return code;
  }
}
