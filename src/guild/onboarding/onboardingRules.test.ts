/*
 * Checks the pure rules behind the onboarding forms as tables of input and expected outcome, with
 * no component mounted. form() supplies an empty create form and each row patches only the fields
 * it is about, so one object shape feeds both the submission check and the dirty check. The
 * failure table passes thrown values directly to submitFailureLine.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/services/api/apiError';
import { checkSubmission, isFormDirty, submitFailureLine, type OnboardingForm } from './onboardingRules';

const form = (patch: Partial<OnboardingForm>): OnboardingForm => ({
  choice: 'create',
  name: '',
  createCode: '',
  shareCode: '',
  message: '',
  ...patch,
});
/**
 * Spelled out here instead of read from GUILD_MESSAGES, so a change of the wording there fails
 * these cases.
 */
const NAME = '公会名必须为 2–5 个纯中文字符';

describe('checkSubmission', () => {
  // Names are measured after trimming: " 海" is one ideograph and refused, "深海  " is two and
  // accepted. With name "a" and a blank code both checks would fail, and the name's line wins
  // because it is checked first.
  it.each([
    ['one ideograph after a space', { name: ' 海', createCode: 'C' }, { error: NAME }],
    ['Latin letters', { name: 'Fish', createCode: 'C' }, { error: NAME }],
    ['digits', { name: '深海1', createCode: 'C' }, { error: NAME }],
    ['Chinese punctuation', { name: '深海，', createCode: 'C' }, { error: NAME }],
    ['six ideographs', { name: '深海蓝鲸舰队', createCode: 'C' }, { error: NAME }],
    ['a bad name before a missing code', { name: 'a', createCode: ' ' }, { error: NAME }],
    ['a code of spaces', { name: '深海', createCode: '   ' }, { error: '请输入一次性创建码' }],
    [
      'trailing spaces trimmed',
      { name: '深海  ', createCode: ' AB7 ' },
      { kind: 'create', name: '深海', createCode: 'AB7' },
    ],
    [
      'five ideographs',
      { name: '深海蓝鲸队', createCode: 'C' },
      { kind: 'create', name: '深海蓝鲸队', createCode: 'C' },
    ],
    ['a share code of spaces', { choice: 'join', shareCode: '  ' }, { error: '请输入精确分享码' }],
    [
      'a share code',
      { choice: 'join', shareCode: ' SEA7 ' },
      { kind: 'join', shareCode: 'SEA7', message: '' },
    ],
    ['no choice', { choice: null, name: '深海' }, null],
  ] as const)('%s', (_, patch, expected) => {
    expect(checkSubmission(form(patch))).toEqual(expected);
  });
});

describe('isFormDirty', () => {
  // Dirtiness compares with the empty string without trimming, so a single space counts as typed
  // although checkSubmission would refuse it. Text left in the fields does not count while choice
  // is null.
  it.each([
    [{ choice: null, name: '深' }, false],
    [{ choice: 'create' }, false],
    [{ choice: 'create', name: '深' }, true],
    [{ choice: 'create', createCode: ' ' }, true],
    [{ choice: 'join', shareCode: 'S' }, true],
  ] as const)('%j → %s', (patch, dirty) => {
    expect(isFormDirty(form(patch))).toBe(dirty);
  });
});

describe('submitFailureLine', () => {
  // A message with no known phrase is shown as it came, like 公会已满员. The last row throws a bare
  // string: it is no Error, so its text is ignored and the general line appears even though the
  // phrase is a known one.
  it.each([
    [new ApiError(200161, 400, 'INVALID CREATE CODE'), '创建码无效、已使用或不属于当前账号'],
    [new Error('Invalid or used create code'), '创建码无效、已使用或不属于当前账号'],
    [new Error('player already in a guild'), '当前账号已经加入公会'],
    [new Error('has a pending guild application'), '请先撤销当前待审核的入会申请'],
    [new Error('公会已满员'), '公会已满员'],
    [new Error(''), '提交失败，请稍后重试'],
    ['invalid create code', '提交失败，请稍后重试'],
  ])('%s', (error, line) => {
    expect(submitFailureLine(error)).toBe(line);
  });
});
