// The onboarding forms' checks before sending, and the one line shown for a refused submission.
import { GUILD_MESSAGES, isGuildName } from '@contract/guildRules';
import { formatFullTime } from '../logs/logDisplay';

export type OnboardingChoice = 'create' | 'join';

export interface OnboardingForm {
  choice: OnboardingChoice | null;
  name: string;
  createCode: string;
  shareCode: string;
  message: string;
}

export type OnboardingSubmission =
  { kind: 'create'; name: string; createCode: string } | { kind: 'join'; shareCode: string; message: string };

/** What to send, trimmed, or the line that refuses it; the name is checked before the code. */
export function checkSubmission(form: OnboardingForm): OnboardingSubmission | { error: string } | null {
  if (form.choice === 'create') {
    const name = form.name.trim();
    const createCode = form.createCode.trim();
    if (!isGuildName(name)) return { error: GUILD_MESSAGES.name };
    if (createCode === '') return { error: GUILD_MESSAGES.createCodeMissing };
    return { kind: 'create', name, createCode };
  }
  if (form.choice === 'join') {
    const shareCode = form.shareCode.trim();
    if (shareCode === '') return { error: GUILD_MESSAGES.shareCodeMissing };
    return { kind: 'join', shareCode, message: form.message.trim() };
  }
  return null;
}

/** Unsaved input: a form is open and something is typed in it. */
export function isFormDirty(form: OnboardingForm): boolean {
  return (
    form.choice !== null && [form.name, form.createCode, form.shareCode, form.message].some((t) => t !== '')
  );
}

/** Server phrases, matched in this order regardless of letter case, and the line each shows. */
const SUBMIT_FAILURES: ReadonlyArray<[phrases: string[], line: string]> = [
  [['invalid create code', 'invalid or used create code'], '创建码无效、已使用或不属于当前账号'],
  [['already in a guild'], '当前账号已经加入公会'],
  [['pending guild application'], '请先撤销当前待审核的入会申请'],
];

export function submitFailureLine(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (message === '') return '提交失败，请稍后重试';
  const lower = message.toLowerCase();
  const known = SUBMIT_FAILURES.find(([phrases]) => phrases.some((phrase) => lower.includes(phrase)));
  return known ? known[1] : message;
}

/** Full local time; a missing or zero time shows "--". */
export function applicationTime(seconds: number | undefined): string {
  return seconds ? formatFullTime(seconds) : '--';
}
