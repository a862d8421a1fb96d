/*
 * Checks the texts and actions recordRow derives from one transfer, as plain values with no page
 * mounted. Each case patches the shared fixture and compares a single field of the result, always
 * seen by the player ME. Only the expiry case passes its own `now`, since the written form of a
 * date depends on the current year.
 */
import { describe, expect, it } from 'vitest';
import { warehouseTransfer } from '@/testing/guildTransferFixtures';
import { recordRow } from './recordRow';

/**
 * The fixture's sender has this id too, so an unpatched transfer counts as the player's own.
 */
const ME = '5';
/**
 * Months count from zero, so 6 is July. The date is built in local time, as it is displayed, and
 * divided by 1000 because transfers carry seconds.
 */
const july4 = (year: number) => new Date(year, 6, 4, 9, 5).getTime() / 1000;

describe('recordRow', () => {
  it.each([
    ['my own returned donation', { status: 'rejected' as const }, '道具捐赠 · 30 枚已退回你的背包'],
    [
      "someone else's returned grant",
      {
        status: 'expired' as const,
        direction: 'grant' as const,
        actor_player_id: '1',
        actor_player_name: '老船长',
      },
      '道具赠送 · 已退回 老船长',
    ],
    [
      'a cancelled one of mine',
      { status: 'cancelled' as const, quantity: '7' },
      '道具捐赠 · 7 枚已退回你的背包',
    ],
    ['a completed one', { status: 'completed' as const }, '道具捐赠'],
    ['a pending one', {}, '道具捐赠'],
  ])('leads %s with its direction and refund', (_, patch, lead) => {
    // Only a returned status adds the refund part; completed and pending leave the bare direction.
    expect(recordRow(warehouseTransfer(1, patch), ME).lead).toBe(lead);
  });

  it('names the sender and the receiver, the president when none is named', () => {
    expect(recordRow(warehouseTransfer(1), ME).headline).toBe('小明 → 会长');
    const grant = warehouseTransfer(1, { actor_player_name: '老船长', target_player_name: '小红' });
    expect(recordRow(grant, ME).headline).toBe('老船长 → 小红');
  });

  it('numbers a row by its transfer number, else by its id', () => {
    expect(recordRow(warehouseTransfer(42), ME).number).toBe('TR20260704090500001');
    // An empty number falls through `||` to the id; `??` would keep the empty text.
    expect(recordRow(warehouseTransfer(42, { transfer_no: '' }), ME).number).toBe('42');
  });

  it('tells when a pending transfer runs out, in this year or with its year', () => {
    // December 24, 2026: July 4 of that year is already past but keeps the short form, because the
    // year decides and not the distance. July 2027 gets its year and loses the time of day.
    const now = new Date(2026, 11, 24);
    const row = (patch: Parameters<typeof warehouseTransfer>[1]) =>
      recordRow(warehouseTransfer(1, patch), ME, now);
    expect(row({ expires_at: july4(2026) }).expiry).toBe(' · 07/04 09:05 到期');
    expect(row({ expires_at: july4(2027) }).expiry).toBe(' · 2027/07/04 到期');
    expect(row({ expires_at: july4(2026), status: 'completed' }).expiry).toBe('');
    // Zero means no expiry is known, so even a pending transfer shows nothing.
    expect(row({ expires_at: 0 }).expiry).toBe('');
  });

  it.each([
    [{}, []],
    [{ can_accept: true, can_reject: true }, ['拒收', '领取']],
    [{ can_cancel: true }, ['撤销']],
    [{ can_accept: true, can_reject: true, can_cancel: true }, ['拒收', '撤销', '领取']],
  ])('offers the actions open to the player: %o', (patch, labels) => {
    // The order is fixed by buttonsOf, with 领取 last however many actions are open.
    expect(recordRow(warehouseTransfer(1, patch), ME).buttons.map((b) => b.label)).toEqual(labels);
  });
});
