/*
 * Mounts the login screen and drives it through the DOM alone, with its session store,
 * registration request, error wording, startup loader and router replaced by fakes. The fakes sit
 * in one hoisted object that the mock factories read and that is renewed before each test. A test
 * arranges an outcome on a fake, submits the form or presses a tab, lets the promises settle, and
 * then checks the calls the fakes took or what the screen shows.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import LoginView from './LoginView.vue';

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use has to be
 * hoisted as well. `session` stays null here because `reactive` is itself an import; `beforeEach`
 * fills it in.
 */
const fake = vi.hoisted(() => ({
  session: null as unknown as { loading: boolean; error: string; login: ReturnType<typeof vi.fn> },
  register: vi.fn(),
  replace: vi.fn(),
  finishStartup: vi.fn(),
}));

// The arrow reads `fake.session` when the view asks for its store, so each mount sees the object
// `beforeEach` has just made.
vi.mock('@/services/sessionStore', () => ({ useSessionStore: () => fake.session }));
// The factory picks up this one mock function for good, so between tests it is reset and not
// replaced.
vi.mock('@/services/api/gameApi', () => ({ gameApi: { register: fake.register } }));
vi.mock('@/services/api/formatActionError', () => ({
  formatActionError: (error: Error, label: string) => `${label}：${error.message}`,
}));
vi.mock('@/shell/startupLoader', () => ({ finishStartup: fake.finishStartup }));
vi.mock('vue-router', () => ({ useRouter: () => ({ replace: fake.replace }) }));

/**
 * A promise the test settles by hand, to look at the screen while a request is still running. The
 * executor runs at once, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mountView() {
  const wrapper = mount(LoginView);
  const tab = (label: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!;
  // Uses `find` because the notice may be absent. The alert below uses `get`, which throws without
  // a match, so its element has to be present even when its text is empty.
  const notice = () => wrapper.find('[role="status"]');
  const alert = () => wrapper.get('[role="alert"]').text();
  // Resolves once the submit has been rendered, not when the request ends, so callers flush
  // promises before they look at the outcome.
  const register = async (account = 'harbour_01', password = '12345678', invite = 'abc123') => {
    await tab('注册').trigger('click');
    await wrapper.get('input[name="username"]').setValue(account);
    await wrapper.get('input[name="new-password"]').setValue(password);
    await wrapper.get('input[name="invite-code"]').setValue(invite);
    await wrapper.get('form').trigger('submit');
  };
  return { wrapper, tab, notice, alert, register };
}

beforeEach(() => {
  // Reactive, so that a test can change `loading` or `error` after mounting and the view follows.
  fake.session = reactive({ loading: false, error: '', login: vi.fn() });
  fake.register.mockReset();
  fake.replace.mockReset();
  fake.finishStartup.mockReset();
});

describe('LoginView', () => {
  it('lays out the card, tabs, logo and health notice and ends the loading screen', () => {
    const { wrapper, tab } = mountView();
    expect(fake.finishStartup).toHaveBeenCalledTimes(1);
    expect(wrapper.get('section').attributes('aria-label')).toBe('账号登录与注册');
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('账号操作');
    expect(tab('登录').attributes('aria-selected')).toBe('true');
    expect(tab('注册').attributes('aria-selected')).toBe('false');
    expect(wrapper.find('img[alt="澜屿"]').exists()).toBe(true);
    expect(wrapper.text()).toContain(
      '抵制不良游戏,拒绝盗版游戏,注意自我保护,谨防受骗上当,适度游戏益脑,沉迷游戏伤身,合理安排时间,享受健康生活!',
    );
  });

  it('signs in and replaces the route with the lobby; a failure stays on the screen with the store text', async () => {
    const { wrapper, alert } = mountView();
    fake.session.login.mockResolvedValueOnce(undefined);
    await wrapper.get('input[name="username"]').setValue(' harbour ');
    await wrapper.get('input[name="password"]').setValue('secret ');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The account is trimmed, but the trailing space belongs to the password and is sent with it.
    expect(fake.session.login).toHaveBeenCalledWith('harbour', 'secret ');
    expect(fake.replace).toHaveBeenCalledWith({ name: 'lobby' });

    fake.replace.mockReset();
    // The store sets its own text and then rejects; the screen has to show that text and not the
    // `401` of the error.
    fake.session.login.mockImplementationOnce(async () => {
      fake.session.error = '账号或密码错误';
      throw new Error('401');
    });
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(fake.replace).not.toHaveBeenCalled();
    expect(alert()).toBe('账号或密码错误');
  });

  it('after a registration returns to an empty login tab with the notice, which a tab press removes', async () => {
    const { wrapper, tab, notice, register } = mountView();
    fake.register.mockResolvedValueOnce(undefined);
    await register(' harbour_01 ', ' pass word ', 'ABC123');
    await flushPromises();
    expect(fake.register).toHaveBeenCalledWith('harbour_01', ' pass word ', 'abc123');
    expect(tab('登录').attributes('aria-selected')).toBe('true');
    expect(notice().text()).toBe('注册成功，请登录');
    expect((wrapper.get('input[name="username"]').element as HTMLInputElement).value).toBe('');
    // The login tab is already selected here, so even a press that switches nothing takes the
    // notice away.
    await tab('登录').trigger('click');
    expect(notice().exists()).toBe(false);
  });

  it('words a failed registration, keeps the typed values and allows another try', async () => {
    const { wrapper, alert, register } = mountView();
    fake.register.mockRejectedValueOnce(new Error('邀请码无效'));
    await register();
    await flushPromises();
    expect(alert()).toBe('注册：邀请码无效');
    expect((wrapper.get('input[name="invite-code"]').element as HTMLInputElement).value).toBe('abc123');
    expect(wrapper.get('button[type="submit"]').text()).toBe('注册');
    fake.register.mockResolvedValueOnce(undefined);
    // Nothing is typed again: the kept values go out a second time.
    await wrapper.get('form').trigger('submit');
    expect(fake.register).toHaveBeenCalledTimes(2);
  });

  it('holds the tabs and ignores a second submit while a registration runs', async () => {
    const { wrapper, tab, register } = mountView();
    const pending = deferred();
    fake.register.mockReturnValueOnce(pending.promise);
    await register();
    await wrapper.get('form').trigger('submit');
    expect(fake.register).toHaveBeenCalledTimes(1);
    expect(wrapper.get('button[type="submit"]').text()).toBe('注册中…');
    expect(tab('登录').attributes('disabled')).toBeDefined();
    await tab('登录').trigger('click');
    expect(tab('注册').attributes('aria-selected')).toBe('true');
    // A failure has to release the tabs too, or the player would be stuck on this form.
    pending.reject(new Error('offline'));
    await flushPromises();
    expect(tab('登录').attributes('disabled')).toBeUndefined();
  });

  it('ignores tab presses while a login runs', async () => {
    const { tab } = mountView();
    fake.session.loading = true;
    // No render has happened since `loading` was set, so the button is not yet disabled in the DOM
    // and the click handler itself has to refuse.
    await tab('注册').trigger('click');
    expect(tab('登录').attributes('aria-selected')).toBe('true');
    expect(tab('注册').attributes('disabled')).toBeDefined();
  });

  it('clears a stale login error when the tab changes', async () => {
    const { tab, alert } = mountView();
    fake.session.error = '账号或密码错误';
    await tab('注册').trigger('click');
    await tab('登录').trigger('click');
    // The fake store clears nothing by itself, so the empty text is the view's doing.
    expect(fake.session.error).toBe('');
    expect(alert()).toBe('');
  });
});
