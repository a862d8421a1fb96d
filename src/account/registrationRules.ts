export interface RegistrationData {
  account: string;
  password: string;
  inviteCode: string;
}

export const REGISTRATION_MESSAGES = {
  account: '账号需为4–32位字母、数字或下划线',
  password: '密码需为8–64位',
  inviteCode: '邀请码应为6位小写字母与数字组合',
} as const;

const ACCOUNT = /^[A-Za-z0-9_]{4,32}$/;
const INVITE_CODE = /^(?=[a-z0-9]*[a-z])(?=[a-z0-9]*[0-9])[a-z0-9]{6}$/;

export function cleanAccount(value: string): string {
  return value.trim();
}

export function cleanInviteCode(value: string): string {
  return value.trim().toLowerCase();
}

/** The first broken rule's message, or '' when the data may be sent. The password is taken as typed. */
export function registrationMessage({ account, password, inviteCode }: RegistrationData): string {
  if (!ACCOUNT.test(account)) return REGISTRATION_MESSAGES.account;
  const length = [...password].length;
  if (length < 8 || length > 64) return REGISTRATION_MESSAGES.password;
  if (!INVITE_CODE.test(inviteCode)) return REGISTRATION_MESSAGES.inviteCode;
  return '';
}
