// The registration rules and their messages, once for both sides: the form checks them before sending and
// the server again before creating the account. Plain values only, so the client may import them.

export interface RegistrationData {
  account: string;
  password: string;
  inviteCode: string;
}

export type RegistrationField = keyof RegistrationData;

/** Lengths count UTF-16 units, as the fields' `maxlength` does, so the form and the server agree. */
export const REGISTRATION_LIMITS = {
  accountMin: 4,
  accountMax: 32,
  passwordMin: 8,
  passwordMax: 64,
  inviteCodeLength: 6,
} as const;

export const REGISTRATION_MESSAGES = {
  account: '账号需为4–32位字母、数字或下划线',
  password: '密码需为8–64位',
  inviteCode: '邀请码应为6位小写字母与数字组合',
} as const satisfies Record<RegistrationField, string>;

const { accountMin, accountMax, passwordMin, passwordMax, inviteCodeLength } = REGISTRATION_LIMITS;
const ACCOUNT = new RegExp(`^[A-Za-z0-9_]{${accountMin},${accountMax}}$`, 'u');
// at least one letter and one digit
const INVITE_CODE = new RegExp(`^(?=[a-z0-9]*[a-z])(?=[a-z0-9]*[0-9])[a-z0-9]{${inviteCodeLength}}$`, 'u');

export function isInviteCode(code: string): boolean {
  return INVITE_CODE.test(code);
}

/** The first broken rule, in the order the form shows them; null when all hold. The password is as typed. */
export function registrationProblem({
  account,
  password,
  inviteCode,
}: RegistrationData): RegistrationField | null {
  if (!ACCOUNT.test(account)) return 'account';
  if (password.length < passwordMin || password.length > passwordMax) return 'password';
  if (!isInviteCode(inviteCode)) return 'inviteCode';
  return null;
}

/** The first broken rule's message, or '' when the data may be sent. */
export function registrationMessage(data: RegistrationData): string {
  const problem = registrationProblem(data);
  return problem ? REGISTRATION_MESSAGES[problem] : '';
}
