/*
 * Mounts the registration form by itself and checks its field attributes, the cleaning of typed
 * text, the order of its messages and the data it emits. The form sends no request here: `loading`
 * and `error` come in as props, and a valid submit goes out as an event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RegisterForm from './RegisterForm.vue';
import { REGISTRATION_MESSAGES } from './registrationRules';

function mountForm(props: { loading?: boolean; error?: string } = {}) {
  const wrapper = mount(RegisterForm, { props });
  const fields = {
    account: wrapper.get('input[name="username"]'),
    password: wrapper.get('input[name="new-password"]'),
    invite: wrapper.get('input[name="invite-code"]'),
  };
  // Fills one field after the other and waits for each render, so a cleaned value is back in its
  // field before the next is typed.
  const fill = async (account: string, password: string, invite: string) => {
    await fields.account.setValue(account);
    await fields.password.setValue(password);
    await fields.invite.setValue(invite);
  };
  const submit = () => wrapper.get('form').trigger('submit');
  const alert = () => wrapper.get('[role="alert"]').text();
  return { wrapper, fields, fill, submit, alert };
}

describe('RegisterForm', () => {
  it('declares its field names, hints and limits', () => {
    const { fields } = mountForm();
    expect(fields.account.attributes()).toMatchObject({ autocomplete: 'username', maxlength: '32' });
    expect(fields.password.attributes()).toMatchObject({
      autocomplete: 'new-password',
      minlength: '8',
      maxlength: '64',
      placeholder: '请输入8–64位密码',
    });
    expect(fields.invite.attributes()).toMatchObject({
      autocomplete: 'off',
      maxlength: '6',
      placeholder: '请输入6位邀请码',
    });
  });

  it('cleans what is typed and submits the cleaned account and code with the password untouched', async () => {
    const { wrapper, fields, fill, submit } = mountForm();
    // The account loses its outer spaces, the code loses them and becomes lower case, and the
    // password keeps all three of its spaces.
    await fill(' harbour_01 ', ' sea breeze ', ' AB12CD ');
    expect((fields.account.element as HTMLInputElement).value).toBe('harbour_01');
    expect((fields.invite.element as HTMLInputElement).value).toBe('ab12cd');
    await submit();
    expect(wrapper.emitted('submit')).toEqual([
      [{ account: 'harbour_01', password: ' sea breeze ', inviteCode: 'ab12cd' }],
    ]);
  });

  it('says nothing before the first submit, then re-checks on every edit', async () => {
    const { wrapper, fields, fill, submit, alert } = mountForm();
    // Each value breaks its own rule: three characters are too few for an account, five too few
    // for a password, and the code has letters but no digit. Only the first broken rule is shown,
    // so mending the fields in turn brings up the next message.
    await fill('abc', 'short', 'abcdef');
    expect(alert()).toBe('');
    await submit();
    expect(wrapper.emitted('submit')).toBeUndefined();
    expect(alert()).toBe(REGISTRATION_MESSAGES.account);
    await fields.account.setValue('abcd');
    expect(alert()).toBe(REGISTRATION_MESSAGES.password);
    await fields.password.setValue('12345678');
    expect(alert()).toBe(REGISTRATION_MESSAGES.inviteCode);
    await fields.invite.setValue('abc123');
    expect(alert()).toBe('');
  });

  it('shows the request error only when the data itself is fine', async () => {
    const { wrapper, fill, submit, alert } = mountForm({ error: '邀请码无效' });
    expect(alert()).toBe('邀请码无效');
    // The account is bad again, so after the submit its message takes the place of the request
    // error and stays when that error is cleared.
    await fill('abc', '12345678', 'abc123');
    await submit();
    expect(alert()).toBe(REGISTRATION_MESSAGES.account);
    await wrapper.setProps({ error: '' });
    expect(alert()).toBe(REGISTRATION_MESSAGES.account);
  });

  it('ignores a submit while its request runs', async () => {
    const { wrapper, fill, submit } = mountForm({ loading: true });
    // The data is valid, so `loading` alone holds the submit back.
    await fill('harbour', '12345678', 'abc123');
    await submit();
    expect(wrapper.emitted('submit')).toBeUndefined();
    const button = wrapper.get('button[type="submit"]');
    // A boolean attribute that is present reads as an empty string, so `''` means disabled.
    expect([button.text(), button.attributes('disabled')]).toEqual(['注册中…', '']);
  });
});
