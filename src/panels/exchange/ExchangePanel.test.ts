/*
 * Mounts the exchange panel on a mocked API client and drives it through labels, buttons and typed
 * text as a user would. Default answers for the rules read and the submission are set before each
 * test, which overrides them where its case needs it. The mounted panel sits in one shared
 * variable that the helpers query, so they work only after mounting. Fake timers move the status
 * line's delay by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ExchangeResult, ExchangeRules } from '@contract/exchange';
import { apiClient } from '@/services/api/apiClient';
import { deferred } from '@/testing/fakeBackend';
import { exchangeResult, exchangeRule, exchangeRules } from '@/testing/exchangeFixtures';
import { isUuidV4 } from '@/common/uuid';
import ExchangePanel from './ExchangePanel.vue';

// Vitest hoists this call above the imports, so the panel and this test share the same two mock
// functions and no request goes out.
vi.mock('@/services/api/apiClient', () => ({
  apiClient: { getExchangeRules: vi.fn(), submitExchange: vi.fn() },
}));
const getRules = vi.mocked(apiClient.getExchangeRules);
const submit = vi.mocked(apiClient.submitExchange);

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // Only these two are faked; other schedulers stay real, while the status line's delay passes
  // only through advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // This forgets recorded calls but not implementations, so the two lines after it must replace an
  // answer left by an earlier test, such as the lasting 'offline' rejection.
  vi.clearAllMocks();
  getRules.mockResolvedValue(exchangeRules());
  submit.mockResolvedValue(exchangeResult('85', '600', '6.00'));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Without a mode the prop is left out, so the panel's own default applies. Attaching puts the
 * panel in the real document, and the flush lets the mocked rules read settle.
 */
async function open(mode?: 'full' | 'bullet-to-currency') {
  wrapper = mount(ExchangePanel, { props: mode ? { mode } : {}, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const byLabel = (label: string) => wrapper!.get(`[aria-label="${label}"]`);
const field = () => wrapper!.get<HTMLInputElement>('input[aria-label="兑换次数"]');
/**
 * The text must match exactly, so the confirm button is no longer found as 确定 once it reads 兑换中….
 * With no match this is undefined despite the assertion, and the next call on it throws.
 */
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!;
const dialogName = () => wrapper!.get('[role="dialog"]').attributes('aria-label');
const alertText = () => wrapper!.find('[role="alert"]').text();
/**
 * Unlike get, find does not throw when nothing matches, so tests can assert that the line is gone.
 */
const status = () => wrapper!.find('[role="status"]');
const totals = () => wrapper!.findAll('.exchange-total__amount').map((t) => t.text());

async function typeTimes(text: string) {
  await field().setValue(text);
}

describe('ExchangePanel overview', () => {
  it('shows the loading line, then both options with the balances unchanged', async () => {
    const read = deferred<ExchangeRules>();
    getRules.mockReturnValue(read.promise);
    wrapper = mount(ExchangePanel, { attachTo: document.body });
    expect(wrapper.text()).toContain('正在读取兑换信息…');
    read.resolve(
      exchangeRules({
        balances: { bullet_balance: '95', currency_balance: '5.00', currency_raw_balance: '500' },
      }),
    );
    await flushPromises();
    expect(dialogName()).toBe('兑换中心');
    expect(wrapper.findAll('.exchange-option__heading').map((h) => h.text())).toEqual([
      '兑换·弹头',
      '兑换·紫钻',
    ]);
    expect(wrapper.findAll('.exchange-option__amount').map((h) => h.text())).toEqual(['95', '5.00']);
    expect(byLabel('使用紫钻兑换弹头').attributes('disabled')).toBeUndefined();
    expect(byLabel('使用弹头兑换紫钻').attributes('disabled')).toBeUndefined();
  });

  it('offers a direction only with an enabled rule, and names the currency as the server does', async () => {
    getRules.mockResolvedValue(
      exchangeRules({
        currency_symbol: '晶钻',
        rules: [exchangeRule({ direction: 'currency_to_bullet', enabled: false }), exchangeRule()],
      }),
    );
    await open();
    // The aria-labels and the board title keep 紫钻 although the server calls the currency 晶钻; the
    // option name, dialog name and ratio line follow the server.
    expect(byLabel('使用紫钻兑换弹头').attributes('disabled')).toBeDefined();
    expect(wrapper!.findAll('.exchange-option__name').map((n) => n.text())).toEqual(['弹头', '晶钻']);
    await byLabel('使用弹头兑换紫钻').trigger('click');
    expect(dialogName()).toBe('晶钻兑换');
    expect(wrapper!.get('.board__title').text()).toBe('紫钻兑换');
    expect(wrapper!.text()).toContain('消耗 10 弹头 → 获得 1 晶钻');
  });

  it('shows the read failure with a reload that reads again', async () => {
    getRules.mockRejectedValueOnce(new Error('boom'));
    await open();
    expect(alertText()).toBe('兑换信息加载失败，请稍后重试');
    await button('重新加载').trigger('click');
    await flushPromises();
    expect(getRules).toHaveBeenCalledTimes(2);
    expect(wrapper!.findAll('.exchange-option')).toHaveLength(2);
  });

  it('in game mode without a bullet rule says so and never shows the options', async () => {
    getRules.mockResolvedValue(exchangeRules({ rules: [exchangeRule({ direction: 'currency_to_bullet' })] }));
    await open('bullet-to-currency');
    expect(alertText()).toBe('当前暂未开放弹头兑换紫钻');
    expect(button('重新加载').exists()).toBe(true);
    expect(wrapper!.findAll('.exchange-option')).toHaveLength(0);
  });

  it('closes by its button, the backdrop and Escape anywhere on the page, not by a press on the canvas', async () => {
    await open();
    // The canvas lies inside the element that closes on a press, so its bubbling click must be
    // ignored. The button's click bubbles there too and must not close a second time, or the count
    // would pass three.
    await wrapper!.get('.board-canvas').trigger('click');
    expect(wrapper!.emitted('close')).toBeUndefined();
    await byLabel('关闭兑换').trigger('click');
    await wrapper!.trigger('click');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(wrapper!.emitted('close')).toHaveLength(3);
  });
});

describe('ExchangePanel amount entry', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so this 5 to 50 rule replaces the default one for the whole
    // group.
    getRules.mockResolvedValue(exchangeRules({ rules: [exchangeRule({ min_times: 5, max_times: 50 })] }));
  });

  it('opens on the minimum and keeps the steps within the bounds', async () => {
    await open('bullet-to-currency');
    expect(field().element.value).toBe('5');
    expect(byLabel('减少一次').attributes('disabled')).toBeDefined();
    await typeTimes('45');
    // 45 + 10 would be 55, so the step stops at the maximum. One step down gives 49, which at 10
    // bullets and 1.00 each makes 490 and 49.00.
    await button('+10').trigger('click');
    expect(field().element.value).toBe('50');
    expect(byLabel('增加一次').attributes('disabled')).toBeDefined();
    expect(button('+10').attributes('disabled')).toBeDefined();
    await byLabel('减少一次').trigger('click');
    expect(field().element.value).toBe('49');
    expect(totals()).toEqual(['490', '49.00']);
  });

  it.each([
    ['letters', 'abc'],
    ['an empty field', ''],
    ['zero', '0'],
  ])('with %s every step and the confirm are off, and leaving puts the minimum back', async (_, text) => {
    await open('bullet-to-currency');
    // All three parse to 0, which marks no valid entry, so there is no total to show; leaving the
    // field lifts 0 to the minimum of 5.
    await typeTimes(text);
    expect(field().attributes('aria-invalid')).toBe('true');
    expect(totals()).toEqual(['—', '—']);
    for (const name of ['减少一次', '增加一次']) expect(byLabel(name).attributes('disabled')).toBeDefined();
    expect(button('+10').attributes('disabled')).toBeDefined();
    expect(button('确定').attributes('disabled')).toBeDefined();
    await field().trigger('blur');
    expect(field().element.value).toBe('5');
  });

  it('counts " 07 " as 7 and clamps an entry past the bounds when leaving the field', async () => {
    await open('bullet-to-currency');
    await typeTimes(' 07 ');
    expect(field().attributes('aria-invalid')).toBe('false');
    expect(totals()).toEqual(['70', '7.00']);
    // 80 is a readable number above the maximum: the confirm is off at once, and the correction to
    // 50 is expected on blur.
    await typeTimes('80');
    expect(button('确定').attributes('disabled')).toBeDefined();
    await field().trigger('blur');
    expect(field().element.value).toBe('50');
  });
});

describe('ExchangePanel submission', () => {
  it('stops on too few bullets and sends nothing', async () => {
    getRules.mockResolvedValue(
      exchangeRules({ balances: { bullet_balance: '9', currency_balance: '0', currency_raw_balance: '0' } }),
    );
    await open('bullet-to-currency');
    // The confirm can be pressed on a short balance; the press itself is refused, 10 needed
    // against 9 held, before a request is made.
    await button('确定').trigger('click');
    expect(alertText()).toBe('弹头数量不足');
    expect(submit).not.toHaveBeenCalled();
    await typeTimes('1');
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false);
  });

  it('emits submission-state, changed, submitted with the request id sent, then submission-state false', async () => {
    const order: string[] = [];
    // Left unresolved until the disabled button and field have been seen, since they are checked
    // while the submission is in flight.
    const answer = deferred<ExchangeResult>();
    submit.mockReturnValue(answer.promise);
    wrapper = mount(ExchangePanel, {
      props: {
        mode: 'bullet-to-currency',
        // The listeners write to one list because emitted() keeps a separate list per event and
        // cannot show the order between them.
        onChanged: () => order.push('changed'),
        onSubmitted: () => order.push('submitted'),
        'onSubmission-state': (flag: boolean) => order.push(`state ${flag}`),
      },
      attachTo: document.body,
    });
    await flushPromises();
    await typeTimes('3');
    await button('确定').trigger('click');
    expect(button('兑换中…').attributes('disabled')).toBeDefined();
    expect(field().attributes('disabled')).toBeDefined();
    answer.resolve(exchangeResult('65', '800', '8.00'));
    await flushPromises();
    expect(order).toEqual(['state true', 'changed', 'submitted', 'state false']);
    const [ruleId, times, requestId] = submit.mock.calls[0]!;
    expect([ruleId, times, isUuidV4(requestId)]).toEqual(['1', 3, true]);
    expect(wrapper!.emitted('submitted')![0]).toEqual([
      { ...exchangeResult('65', '800', '8.00'), request_id: requestId },
    ]);
  });

  it('in game mode stays on the detail with the new balances and a 3200 ms status line', async () => {
    getRules.mockResolvedValue(
      exchangeRules({ balances: { bullet_balance: '10', currency_balance: '0', currency_raw_balance: '0' } }),
    );
    await open('bullet-to-currency');
    submit.mockResolvedValue(exchangeResult('0', '100', '1.00'));
    await button('确定').trigger('click');
    await flushPromises();
    // No second read happens here, so the 0 bullets that refuse the next press come from the
    // submission's answer.
    expect(getRules).toHaveBeenCalledTimes(1);
    expect(status().text()).toBe('兑换成功');
    await button('确定').trigger('click');
    expect(alertText()).toBe('弹头数量不足');
    vi.advanceTimersByTime(3199);
    await flushPromises();
    expect(status().exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(status().exists()).toBe(false);
  });

  it('a new status text restarts the 3200 ms', async () => {
    submit.mockResolvedValue(exchangeResult('85', '600', '6.00'));
    await open('bullet-to-currency');
    await button('确定').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(2000);
    // The second success comes 2000 ms in with the same text. The first timer would end at 3200,
    // yet the line must still stand at 5000 and go at 5200, which is 3200 after the second.
    await button('确定').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(status().text()).toBe('兑换成功');
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(status().exists()).toBe(false);
  });

  it('in full mode reads again and goes back to the overview', async () => {
    await open();
    await byLabel('使用紫钻兑换弹头').trigger('click');
    // Set after the first read, so it answers the follow-up one. The submission's answer still
    // says 85 and 6.00, so 105 and 3.80 show that the overview takes its balances from the new
    // read.
    getRules.mockResolvedValue(
      exchangeRules({
        balances: { bullet_balance: '105', currency_balance: '3.80', currency_raw_balance: '380' },
      }),
    );
    await button('确定').trigger('click');
    await flushPromises();
    expect(submit.mock.calls[0]!.slice(0, 2)).toEqual(['2', 1]);
    expect(dialogName()).toBe('兑换中心');
    expect(wrapper!.findAll('.exchange-option__amount').map((h) => h.text())).toEqual(['105', '3.80']);
    expect(status().text()).toBe('兑换成功');
    expect(wrapper!.emitted('submission-state')).toEqual([[true], [false]]);
  });

  it('in full mode a failed follow-up read shows the read failure and says the balance is not refreshed', async () => {
    await open();
    await byLabel('使用弹头兑换紫钻').trigger('click');
    // From here on the rules read fails, but the exchange itself goes through: the success line
    // and the read failure stand side by side, and changed is still emitted.
    getRules.mockRejectedValue(new Error('offline'));
    await button('确定').trigger('click');
    await flushPromises();
    expect(alertText()).toBe('兑换信息加载失败，请稍后重试');
    expect(status().text()).toBe('兑换成功，余额暂时无法刷新');
    expect(wrapper!.emitted('changed')).toHaveLength(1);
  });

  it('a refused submission shows its mapped line, stays, and the next press sends a new request id', async () => {
    await open('bullet-to-currency');
    // The word capacity picks the full bag line. Only this one call fails, so the second press
    // goes through and leaves two ids to compare.
    submit.mockRejectedValueOnce(new Error('bag capacity'));
    await button('确定').trigger('click');
    await flushPromises();
    expect(alertText()).toBe('背包空间不足，请清理后重试');
    expect(wrapper!.emitted('changed')).toBeUndefined();
    expect(wrapper!.emitted('submission-state')).toEqual([[true], [false]]);
    await button('确定').trigger('click');
    await flushPromises();
    const [first, second] = submit.mock.calls.map((call) => call[2]);
    expect(first).not.toBe(second);
  });
});
