/*
 * Mounts the trade dialog in both of its roles, a member donating to the president and a president
 * granting to a member, over a mocked warehouse API. The snapshot supplies the bag of 120 and the
 * freeze; a typed quantity then passes the form check, the bag check and the confirmation before a
 * request goes out. Cases stop that path at one stage each and check that nothing later happened.
 * The last one covers a dialog whose snapshot cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { warehouseApi } from '@/guild/api/warehouseApi';
import { deferred } from '@/testing/fakeBackend';
import { guildMember, guildPresident } from '@/testing/guildFixtures';
import { mountInGuild } from '@/testing/guildMount';
import { warehouseSnapshot } from '@/testing/guildTransferFixtures';
import GuildTradeDialog from './GuildTradeDialog.vue';

vi.mock('@/guild/api/warehouseApi', () => ({
  warehouseApi: {
    getGuildWarehouseSnapshot: vi.fn(),
    listGuildWarehouseTransfers: vi.fn(),
    createGuildGrant: vi.fn(),
    createGuildDonation: vi.fn(),
  },
}));
// The factory imports its fake itself, since it is hoisted above the file's own imports.
vi.mock('@/services/invalidationFeed', async () => ({
  invalidationFeed: { ...(await import('@/testing/fakeFeed')).fakeFeed(), resume: () => undefined },
}));
const snapshot = vi.mocked(warehouseApi.getGuildWarehouseSnapshot);
const donate = vi.mocked(warehouseApi.createGuildDonation);
const grant = vi.mocked(warehouseApi.createGuildGrant);

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.resetAllMocks();
  snapshot.mockResolvedValue(warehouseSnapshot());
  // The bag after 30 of the 120 have left it; grants reuse the same answer because no case reads
  // the remainder.
  const after = warehouseSnapshot({ my_total_bullet: '90', my_available_bullet: '90' });
  donate.mockResolvedValue(after);
  grant.mockResolvedValue(after);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  localStorage.clear();
});

/** A member giving to the president, unless `canGrant`. */
async function open(canGrant = false, confirm = vi.fn(async () => true)) {
  // The target decides the receiver id in the requests: 5 for a grant, 1 for a donation.
  const target = canGrant ? guildMember(5, { player_name: '小明' }) : guildPresident(1);
  const mounted = await mountInGuild(GuildTradeDialog, {
    props: { guildId: '7', canGrant, target },
    confirm,
  });
  wrapper = mounted.wrapper;
  await flushPromises();
  return { dialog: wrapper.findComponent(GuildTradeDialog), confirm };
}

const text = () => document.body.textContent?.replace(/\s+/gu, ' ') ?? '';
const field = () => wrapper!.get('input');
/**
 * Found by type and not by label, because the label changes to 提交中… while a request runs.
 */
const submitButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.type === 'submit') as HTMLButtonElement;
const retryButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重试');

describe('GuildTradeDialog', () => {
  it.each([
    [false, '捐赠道具', '您正在向老船长捐赠弹头', '捐赠数量'],
    [true, '赠送道具', '您正在向小明赠送弹头', '赠送数量'],
  ])(
    'grant %s: framed as %s, naming the receiver, with the bag beside it',
    async (canGrant, title, line, name) => {
      await open(canGrant);
      expect(wrapper!.get('[role="dialog"]').attributes('aria-label')).toBe(title);
      expect(text()).toContain(line);
      // The first two characters of the field's name, 捐赠 or 赠送, also begin the visible label.
      expect(text()).toContain(`${name.slice(0, 2)}数量：`);
      // 19 is the digit count of the largest quantity accepted, 9223372036854775807.
      expect(field().attributes()).toMatchObject({
        'aria-label': name,
        inputmode: 'numeric',
        maxlength: '19',
      });
      expect(text()).toContain('可用弹头：120');
      expect(document.querySelector('img[alt="弹头"]')).not.toBeNull();
    },
  );

  // Accepted are whole numbers from 1 to 9223372036854775807 without a leading zero. One more than
  // that still has 19 digits, so a length check alone would let it through, and a JavaScript
  // number could not tell the two apart. The largest passes although the bag holds 120, so the
  // button judges only the form of the quantity.
  it.each([
    ['', false],
    ['0', false],
    ['01', false],
    ['1.5', false],
    ['12345678901234567890', false],
    ['9223372036854775808', false],
    ['9223372036854775807', true],
    ['30', true],
  ])('takes %j as a quantity: %s', async (typed, enabled) => {
    await open();
    await field().setValue(typed);
    expect(submitButton().disabled).toBe(!enabled);
  });

  it('reports a typed quantity as unsaved, and no longer once it is cleared', async () => {
    const { dialog } = await open();
    await field().setValue('3');
    await field().setValue('');
    // The first false comes before anything is typed; after that there is one event for each
    // change.
    expect(dialog.emitted('dirty')).toEqual([[false], [true], [false]]);
  });

  it('donates on Enter after asking, reads 提交中… meanwhile, then says it is done', async () => {
    // Held open so the submitting state can be seen before the answer arrives.
    const answer = deferred<ReturnType<typeof warehouseSnapshot>>();
    donate.mockReturnValue(answer.promise);
    const { dialog, confirm } = await open();
    await field().setValue('30');
    await wrapper!.get('form').trigger('submit');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '捐赠公会弹头', confirmText: '确认捐赠' }),
    );
    // Quantity, request id, receiver. The id has the 36 characters of a UUID in text form and
    // differs each time, so only its shape is checked.
    expect(donate).toHaveBeenCalledWith('30', expect.stringMatching(/^[0-9a-f-]{36}$/u), '1');
    expect(submitButton().textContent!.trim()).toBe('提交中…');
    expect(submitButton().disabled).toBe(true);
    answer.resolve(warehouseSnapshot({ my_total_bullet: '90', my_available_bullet: '90' }));
    await flushPromises();
    expect(dialog.emitted('submitted')).toHaveLength(1);
    // The field is emptied after success, so the same quantity is not left ready to be sent again.
    expect((field().element as HTMLInputElement).value).toBe('');
  });

  it('grants to the member it was opened for', async () => {
    const { dialog } = await open(true);
    await field().setValue('20');
    submitButton().click();
    await flushPromises();
    // Here the receiver comes first, unlike in createGuildDonation.
    expect(grant).toHaveBeenCalledWith('5', '20', expect.any(String));
    expect(dialog.emitted('submitted')).toHaveLength(1);
  });

  it('says the guild is frozen and takes no quantity then', async () => {
    snapshot.mockResolvedValue(warehouseSnapshot({ frozen: true }));
    await open();
    expect(text()).toContain('可用弹头：120（公会已冻结）');
    // 30 is well formed and within the bag, so only the freeze can be what disables the button.
    await field().setValue('30');
    expect(submitButton().disabled).toBe(true);
  });

  // 121 is one more than the available 120. The button can still be pressed; the shortage is found
  // on submitting, before the player is asked anything.
  it('says when the bag is short, and sends nothing', async () => {
    const { confirm } = await open();
    await field().setValue('121');
    submitButton().click();
    await flushPromises();
    expect(document.querySelector('[role="alert"]')!.textContent).toBe('弹头数量不足');
    expect(confirm).not.toHaveBeenCalled();
    expect(donate).not.toHaveBeenCalled();
  });

  it('without a snapshot shows no bag and offers 重试 once nothing is read', async () => {
    // A promise runs its executor at once, so fail is assigned before the dialog is mounted.
    let fail!: (failure: Error) => void;
    snapshot.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    // One-time answers are used in order: the first read hangs until fail is called, the second
    // rejects, and later ones get the default snapshot from beforeEach.
    snapshot.mockRejectedValueOnce(new Error('snapshot down'));
    await open();
    expect(text()).not.toContain('可用弹头');
    // The first read is still open, so there is nothing to retry yet.
    expect(retryButton()).toBeUndefined();
    fail(new Error('snapshot down'));
    await vi.waitFor(() => expect(retryButton()).toBeDefined());
    // A valid quantity is not enough: without a snapshot neither the bag nor the freeze is known.
    await field().setValue('30');
    expect(submitButton().disabled).toBe(true);
    retryButton()!.click();
    await vi.waitFor(() => expect(text()).toContain('可用弹头：120'));
    expect(retryButton()).toBeUndefined();
  });
});
