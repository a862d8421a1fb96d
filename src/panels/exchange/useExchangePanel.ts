/*
 * Drives an exchange panel from the reading of its rules to the report of a finished exchange. A
 * successful read stores the rules and decides the view: one mode opens the offered rule at once,
 * the other keeps the chosen rule if it is still enabled. The typed text is the only stored form
 * of the count; the number, its validity and the totals are computed from it and the selected
 * rule. While submitting is true, no rule can be chosen and no second submission starts.
 */
import { computed, ref, shallowRef, type UnwrapNestedRefs } from 'vue';
import type { ExchangeResult, ExchangeRule, ExchangeRules, SubmittedExchange } from '@contract/exchange';
import { newRequestId } from '@/common/uuid';
import {
  clampTimes,
  exchangeTotals,
  isValidTimes,
  offeredRule,
  openingTimes,
  parseTimes,
  submissionBlock,
  submissionFailureText,
  timesBounds,
} from './exchangeRules';

export type ExchangeMode = 'full' | 'bullet-to-currency';
export type ExchangeView = 'overview' | 'detail';

export interface ExchangeApi {
  getExchangeRules(): Promise<ExchangeRules>;
  submitExchange(ruleId: string, times: number, requestId: string): Promise<ExchangeResult>;
}

export interface ExchangeEvents {
  changed(): void;
  submitted(result: SubmittedExchange): void;
  submissionState(submitting: boolean): void;
  feedback(text: string): void;
}

const READ_FAILED = '兑换信息加载失败，请稍后重试';
const NO_BULLET_RULE = '当前暂未开放弹头兑换紫钻';

/** The panel's state and its steps: reading the rules, choosing one, entering the times and submitting. */
export function useExchangePanel(mode: () => ExchangeMode, api: ExchangeApi, events: ExchangeEvents) {
  const view = ref<ExchangeView>('overview');
  const rules = shallowRef<ExchangeRules | null>(null);
  const selected = shallowRef<ExchangeRule | null>(null);
  const timesText = ref('1');
  // Starts true so that the state already reads as loading before the caller makes the first read.
  const loading = ref(true);
  const submitting = ref(false);
  const errorText = ref('');

  const times = computed(() => parseTimes(timesText.value));
  const bounds = computed(() => timesBounds(selected.value));
  const valid = computed(() => isValidTimes(times.value, bounds.value));
  const totals = computed(() => exchangeTotals(selected.value, times.value));
  const canLower = computed(() => !submitting.value && times.value > bounds.value.minimum);
  // A count of 0 cannot be raised by a step; leaveField turns it into the minimum.
  const canRaise = computed(() => !submitting.value && times.value > 0 && times.value < bounds.value.maximum);

  function showOverview(): void {
    selected.value = null;
    view.value = 'overview';
  }

  function select(rule: ExchangeRule | null): void {
    if (!rule || submitting.value) return;
    selected.value = rule;
    timesText.value = String(openingTimes(rule));
    errorText.value = '';
    view.value = 'detail';
  }

  /** Answers whether the read succeeded. */
  async function read(backToOverview = false): Promise<boolean> {
    loading.value = true;
    errorText.value = '';
    try {
      const next = await api.getExchangeRules();
      rules.value = next;
      if (mode() === 'bullet-to-currency') {
        const rule = offeredRule(next, 'bullet_to_currency');
        if (rule) {
          select(rule);
          return true;
        }
        showOverview();
        errorText.value = NO_BULLET_RULE;
        return false;
      }
      const kept = selected.value;
      // Rules are matched by id because a read brings new objects. One that has since been
      // disabled counts as gone, which leads back to the overview.
      const again = kept && next.rules.find((rule) => rule.rule_id === kept.rule_id && rule.enabled);
      if (backToOverview || !again) showOverview();
      else selected.value = again;
      return true;
    } catch {
      rules.value = null;
      showOverview();
      errorText.value = READ_FAILED;
      return false;
    } finally {
      loading.value = false;
    }
  }

  function type(text: string): void {
    timesText.value = text;
    errorText.value = '';
  }

  function setTimes(value: number): void {
    timesText.value = String(clampTimes(value, bounds.value));
    errorText.value = '';
  }

  function leaveField(): void {
    // Typed text stays as it is until the field is left: then 0 becomes the minimum and any other
    // count is clamped to the bounds.
    if (times.value === 0) timesText.value = String(bounds.value.minimum);
    else setTimes(times.value);
  }

  async function submit(): Promise<void> {
    const rule = selected.value;
    if (!rule || submitting.value) return;
    errorText.value = '';
    const block = submissionBlock(rule, times.value, rules.value);
    if (block) {
      errorText.value = block;
      return;
    }
    // Set before the first await, so a second call made while the request runs returns at the top.
    submitting.value = true;
    events.submissionState(true);
    const requestId = newRequestId();
    try {
      let result: ExchangeResult;
      try {
        result = await api.submitExchange(rule.rule_id, times.value, requestId);
      } catch (cause) {
        // Only a failed request lands here. The outer finally still runs after the return, so the
        // lock is cleared and false is reported.
        errorText.value = submissionFailureText(cause, rule.direction);
        return;
      }
      events.changed();
      events.submitted({ ...result, request_id: requestId });
      if (mode() === 'bullet-to-currency') {
        // rules is a shallowRef, so the balances need a new object to reach its readers. A read
        // would not do here: select refuses while submitting is true.
        if (rules.value) rules.value = { ...rules.value, balances: { ...result.balances_after } };
        events.feedback('兑换成功');
      } else {
        // read catches its own failure and answers false, so a failed refresh changes only the
        // wording of a successful exchange.
        events.feedback((await read(true)) ? '兑换成功' : '兑换成功，余额暂时无法刷新');
      }
    } finally {
      submitting.value = false;
      events.submissionState(false);
    }
  }

  return {
    view,
    rules,
    selected,
    timesText,
    loading,
    submitting,
    errorText,
    times,
    bounds,
    valid,
    totals,
    canLower,
    canRaise,
    read,
    select,
    type,
    setTimes,
    leaveField,
    submit,
  };
}

/** The panel's state as its two views read it (refs unwrapped). */
export type ExchangePanelView = UnwrapNestedRefs<ReturnType<typeof useExchangePanel>>;
