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

/**
 * Accounts are unique regardless of ASCII letter case; this is the key they are unique by. Only A–Z fold:
 * full Unicode lower-casing would let a lookalike such as the Kelvin sign (U+212A) reach the account "k…".
 */
export function accountKey(account: string): string {
  return account.replace(/[A-Z]+/gu, (letters) => letters.toLowerCase());
}

/** The longest a login waits for the failures of its account. */
export const LOGIN_DELAY_CAP_MS = 2000;
const LOGIN_DELAY_STEP_MS = 125;

/**
 * How long a login waits before its password is checked, given the account's recent failures from every
 * address: nothing below `free`, then doubling from one step, capped. Slows guessing spread over many
 * addresses without ever refusing the owner.
 */
export function loginDelayMs(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(LOGIN_DELAY_CAP_MS, LOGIN_DELAY_STEP_MS * 2 ** Math.min(failures - free, 16));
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
