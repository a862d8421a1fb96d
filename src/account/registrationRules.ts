// The rules themselves are shared with the server; this adds how the form cleans what is typed.
export { REGISTRATION_LIMITS, REGISTRATION_MESSAGES, registrationMessage } from '@contract/registrationRules';
export type { RegistrationData } from '@contract/registrationRules';

export function cleanAccount(value: string): string {
  return value.trim();
}

export function cleanInviteCode(value: string): string {
  return value.trim().toLowerCase();
}
