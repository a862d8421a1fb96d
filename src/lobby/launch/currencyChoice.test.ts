/*
 * Checks the rules behind the currency dialog without mounting it: range labels, the starting
 * currency, the chosen room and the balance texts. Entries carry just the three fields the choice
 * depends on, so each table row shows what decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { GameRecord } from '@contract/games';
import type { WalletRecord } from '@contract/wallet';
import { chosenRoom, currencyBalance, initialCurrency, rangeLabel, roomOptionLabel } from './currencyChoice';

type Entry = Pick<GameRecord, 'id' | 'asset_code' | 'status'>;
const entry = (id: number, asset_code: 'GC' | 'SC', status = 1): Entry => ({ id, asset_code, status });

describe('rangeLabel', () => {
  // The version is typed as unknown and the result cast, so that the table can hold an empty text
  // or undefined as well as numbers.
  const display = (version: unknown) =>
    ({ version, min_rate: '0.1', max_rate: '10', unit: '倍' }) as unknown as GameRecord['scene_display'];
  it.each([
    { case: 'a set version', record: { scene_display: display(3) }, label: '0.1–10倍' },
    { case: 'version 0', record: { scene_display: display(0) }, label: '' },
    { case: 'an empty version', record: { scene_display: display('') }, label: '' },
    { case: 'no version', record: { scene_display: display(undefined) }, label: '' },
    { case: 'no display', record: { scene_display: null }, label: '' },
    { case: 'a missing display', record: {}, label: '' },
  ])('with $case reads "$label"', ({ record, label }) => {
    expect(rangeLabel(record)).toBe(label);
  });

  it('is appended to the room option only when present', () => {
    expect(roomOptionLabel(2, { scene_display: display(1) })).toBe('渔场 2 · 0.1–10倍');
    expect(roomOptionLabel(1, { scene_display: display(0) })).toBe('渔场 1');
  });
});

describe('choice rules', () => {
  // In the last row nothing is open and there is not even an SC entry, yet SC is the answer: it is
  // the default, not a sign that SC can be played.
  it.each([
    { case: 'GC open', entries: [entry(1, 'SC'), entry(2, 'GC')], currency: 'GC' },
    { case: 'GC only unavailable', entries: [entry(1, 'GC', 2), entry(2, 'SC')], currency: 'SC' },
    { case: 'nothing open', entries: [entry(1, 'GC', 5)], currency: 'SC' },
  ])('starts on $currency with $case', ({ entries, currency }) => {
    expect(initialCurrency(entries)).toBe(currency);
  });

  it('falls back to the first room for a missing or stale choice, and to none without rooms', () => {
    const options = [entry(4, 'SC'), entry(9, 'SC')];
    expect(chosenRoom(options, 9)?.id).toBe(9);
    expect(chosenRoom(options, null)?.id).toBe(4);
    // Id 77 is not among the options, as when a room closes after being picked, so the first room,
    // 4, is used.
    expect(chosenRoom(options, 77)?.id).toBe(4);
    expect(chosenRoom([], 4)).toBeNull();
  });

  it('shows each wallet side, or a dash when the wallet has not arrived', () => {
    const wallet = {
      trial_wallet: { display_balance: '12.00' },
      formal_wallet: { display_balance: '3' },
    } as WalletRecord;
    // GC reads the trial wallet and SC the formal one, and the texts come through with their
    // decimals untouched.
    expect([currencyBalance(wallet, 'GC'), currencyBalance(wallet, 'SC')]).toEqual(['12.00', '3']);
    expect(currencyBalance(null, 'SC')).toBe('—');
  });
});
