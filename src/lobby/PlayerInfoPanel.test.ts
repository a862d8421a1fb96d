/*
 * Checks the player panel as it stands in the page: what it shows for a record and a wallet, and
 * what its copy button does on success, refusal, a missing ID and closing. The tests mount the
 * real component but look its parts up through the document, so the panel is attached to the body.
 * A fake clock and a replaced clipboard and copy command decide how a press ends, and the button's
 * label and the pending timers show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import defaultAvatarUrl from '@/assets/lobby/default-avatar.svg';
import { playerRecord, walletRecord } from '@/testing/recordFixtures';
import type { PlayerRecord, WalletRecord } from '@/services/api/records';
import PlayerInfoPanel from './PlayerInfoPanel.vue';

function mountPanel(
  player: PlayerRecord | null = playerRecord({ player_id: 10086 }),
  wallet: WalletRecord | null = walletRecord(),
) {
  return mount(PlayerInfoPanel, { props: { player, wallet }, attachTo: document.body });
}

const copyButton = () => document.querySelector<HTMLButtonElement>('.player-info__copy')!;
const writeText = vi.fn<(text: string) => Promise<void>>();
const execCommand = vi.fn(() => true);

/**
 * The copy is asynchronous, so the label can be read only after the pending promises have run.
 */
async function pressCopy(): Promise<void> {
  copyButton().click();
  await flushPromises();
}

describe('PlayerInfoPanel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    writeText.mockReset().mockResolvedValue(undefined);
    // Configurable, because the next test defines the property again with a new object, which
    // would otherwise throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    execCommand.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    // A panel left mounted by one test would be the first match for document.querySelector in the
    // next.
    document.body.innerHTML = '';
  });

  it('is the medium information frame showing identity, balances and ID', () => {
    const wrapper = mountPanel(playerRecord({ player_id: 10086, nickname: '', account: 'sailor_7' }));
    expect(document.querySelector('.game-panel--m h2')?.textContent).toBe('个人信息');
    const text = document.querySelector('.player-info')!.textContent!;
    expect(text).toContain('sailor_7');
    expect(text).toContain('Lv.1');
    expect(text).toContain('12,500');
    expect(text).toContain('ID: 10086');
    expect(document.querySelector('img[alt="玩家头像"]')!.getAttribute('src')).toBe(defaultAvatarUrl);
    document.querySelector<HTMLButtonElement>('[aria-label="关闭个人信息"]')!.click();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('shows 0 and 0.00 without a wallet', () => {
    // A default parameter replaces undefined but not null, so the panel really gets no wallet
    // here.
    mountPanel(playerRecord(), null);
    const amounts = [...document.querySelectorAll('.player-info__amount')].map((node) => node.textContent);
    expect(amounts).toEqual(['0', '0.00']);
  });

  it('keeps "已复制" until 1600 ms after the latest copy', async () => {
    mountPanel();
    await pressCopy();
    expect(writeText).toHaveBeenCalledWith('10086');
    expect(copyButton().textContent?.trim()).toBe('已复制');

    // The second press at 1000 ms restarts the wait, moving its end from 1600 to 2600 ms: at 2599
    // the label still stands, at 2600 it falls back.
    vi.advanceTimersByTime(1000);
    await pressCopy();
    vi.advanceTimersByTime(1599);
    await flushPromises();
    expect(copyButton().textContent?.trim()).toBe('已复制');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(copyButton().textContent?.trim()).toBe('复制');
  });

  it.each([
    { command: 'copies', answer: () => true, label: '已复制' },
    { command: 'answers false', answer: () => false, label: '复制' },
    {
      command: 'throws',
      answer: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      label: '复制',
    },
  ])('when the clipboard refuses and the copy command $command, the button reads $label', async (row) => {
    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    let copiedField: HTMLTextAreaElement | null = null;
    // The helper field is in the page just while the command runs, so it is caught here; the kept
    // reference can still be read after its removal.
    execCommand.mockImplementation(() => {
      copiedField = document.querySelector('textarea');
      return row.answer();
    });
    mountPanel();
    await pressCopy();

    expect(execCommand).toHaveBeenCalledExactlyOnceWith('copy');
    expect(copiedField!.value).toBe('10086');
    expect(copiedField!.style.position).toBe('fixed');
    expect(document.querySelector('textarea')).toBeNull();
    expect(copyButton().textContent?.trim()).toBe(row.label);
  });

  it('copies nothing without an ID, and forgets its timer when closed', async () => {
    const wrapper = mountPanel({ player_id: undefined } as unknown as PlayerRecord);
    await pressCopy();
    expect(writeText).not.toHaveBeenCalled();
    expect(copyButton().textContent?.trim()).toBe('复制');

    await wrapper.setProps({ player: playerRecord({ player_id: 5 }) });
    await pressCopy();
    // The one timer is the label's reset; unmounting must cancel it, or it would fire for a closed
    // panel.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
