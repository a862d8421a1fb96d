/*
 * Mounts the login form and checks it from outside: the attributes of its fields, the events it
 * emits and the text it shows. The form does no signing in here; it hands the typed values to its
 * parent and gets the loading state and the error back as props. Each case mounts a form of its
 * own.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoginForm from './LoginForm.vue';

function mountForm(props: { loading?: boolean; error?: string } = {}) {
  const wrapper = mount(LoginForm, { props });
  const account = wrapper.get('input[name="username"]');
  const password = wrapper.get('input[name="password"]');
  return { wrapper, account, password };
}

describe('LoginForm', () => {
  it('declares the fields the web view fills and limits', () => {
    const { account, password } = mountForm();
    expect(account.attributes()).toMatchObject({
      autocomplete: 'username',
      maxlength: '32',
      placeholder: '请输入账号',
    });
    expect(password.attributes()).toMatchObject({
      autocomplete: 'current-password',
      placeholder: '请输入密码',
    });
    // The password has no length limit, so a long one is not silently cut.
    expect(password.attributes('maxlength')).toBeUndefined();
  });

  it('drops spaces around the account as it is typed and submits the password exactly as typed', async () => {
    const { wrapper, account, password } = mountForm();
    await account.setValue('  harbour  ');
    expect((account.element as HTMLInputElement).value).toBe('harbour');
    await password.setValue('  sea breeze ');
    await wrapper.get('form').trigger('submit');
    // One event with one argument: the account is trimmed, the password keeps its spaces.
    expect(wrapper.emitted('submit')).toEqual([[{ account: 'harbour', password: '  sea breeze ' }]]);
  });

  it('ignores a submit while loading and shows the running state', async () => {
    const { wrapper, account, password } = mountForm({ loading: true });
    await account.setValue('harbour');
    await password.setValue('secret');
    // Triggered on the form itself, so the disabled button alone does not stop it.
    await wrapper.get('form').trigger('submit');
    expect(wrapper.emitted('submit')).toBeUndefined();
    const button = wrapper.get('button[type="submit"]');
    // A boolean attribute that is present reads as an empty string.
    expect([button.text(), button.attributes('disabled')]).toEqual(['登录中…', '']);
  });

  it('shows the error it is given in its alert line', () => {
    const { wrapper } = mountForm({ error: '账号或密码错误' });
    expect(wrapper.get('[role="alert"]').text()).toBe('账号或密码错误');
    expect(wrapper.get('button[type="submit"]').text()).toBe('登录');
  });
});
