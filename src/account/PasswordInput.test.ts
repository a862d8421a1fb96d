/*
 * Checks that the password field's toggle changes the input type, its own text and its
 * accessibility attributes together, and that a second press undoes all of it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PasswordInput from './PasswordInput.vue';

describe('PasswordInput', () => {
  it('starts hidden and switches between hidden and plain text', async () => {
    const wrapper = mount(PasswordInput, {
      props: {
        id: 'p',
        name: 'password',
        autocomplete: 'current-password',
        placeholder: '请输入密码',
        modelValue: '',
      },
    });
    const toggle = wrapper.get('button');
    // Reads the DOM afresh at each call, so the three comparisons see the state after each press.
    const states = () => ({
      type: wrapper.get('input').attributes('type'),
      text: toggle.text(),
      label: toggle.attributes('aria-label'),
      pressed: toggle.attributes('aria-pressed'),
    });
    expect(states()).toEqual({ type: 'password', text: '显示', label: '显示密码', pressed: 'false' });
    await toggle.trigger('click');
    expect(states()).toEqual({ type: 'text', text: '隐藏', label: '隐藏密码', pressed: 'true' });
    await toggle.trigger('click');
    expect(states()).toEqual({ type: 'password', text: '显示', label: '显示密码', pressed: 'false' });
    // Without this type a button inside a form would submit it.
    expect(toggle.attributes('type')).toBe('button');
  });
});
