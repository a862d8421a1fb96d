/*
 * Mounts the mail list with fixture rows, fakes its visible height and checks the height of the
 * track and when scrolling asks for the next page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { mailEntry } from '@/testing/mailFixtures';
import MailList from './MailList.vue';

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** Twenty rows make a 2840 px track; the list shows 565 px of it. */
function scrolledTo(scrollTop: number) {
  const mails = Array.from({ length: 20 }, (_, i) => mailEntry(20 - i));
  wrapper = mount(MailList, {
    props: { mails, selectedId: '20', loadingMore: false },
    attachTo: document.body,
  });
  const list = wrapper.get('[role="list"]').element as HTMLElement;
  // The test DOM does no layout, so the height has to be set by hand before the scroll event is
  // sent.
  Object.defineProperty(list, 'clientHeight', { value: 565 });
  list.scrollTop = scrollTop;
  list.dispatchEvent(new Event('scroll'));
  return wrapper;
}

describe('MailList', () => {
  // At 2114 the distance left is 2840 - (2114 + 565) = 161 px, just over the limit of 160; at 2115
  // it is exactly 160, which counts as near.
  it.each([
    [0, 0],
    [2114, 0],
    [2115, 1],
  ])('scrolled to %i asks for the next page %i times', (scrollTop, asks) => {
    expect(scrolledTo(scrollTop).emitted('nearEnd') ?? []).toHaveLength(asks);
  });

  it('keeps a track as tall as all its 142 px rows', () => {
    expect(scrolledTo(0).get('.mail-list__track').attributes('style')).toContain('height: 2840px');
  });
});
