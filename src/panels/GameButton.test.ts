import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import GameButton from './GameButton.vue';

describe('GameButton', () => {
  it('never submits the form it sits in, and is off while disabled', async () => {
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const Form = defineComponent({
      components: { GameButton },
      props: { disabled: Boolean },
      setup: () => ({ submitted }),
      template:
        '<form @submit="submitted"><GameButton variant="secondary" :disabled="disabled">确定</GameButton></form>',
    });
    const wrapper = mount(Form, { attachTo: document.body });
    const button = wrapper.get('button');
    expect(button.attributes('type')).toBe('button');
    expect(button.classes()).toContain('game-button--secondary');
    await button.trigger('click');
    expect(submitted).not.toHaveBeenCalled();

    await wrapper.setProps({ disabled: true });
    expect(button.element.disabled).toBe(true);
    wrapper.unmount();
  });
});
