/*
 * Feeds good and spoiled records straight into the checks, with no backend involved. Good records
 * come from the fixtures and must come back equal; each refusal row changes one thing in such a
 * record and expects null. The list check is tested for order and for refusing everything over a
 * single bad entry.
 */
import { describe, expect, it } from 'vitest';
import { gameRecord, playerRecord, walletRecord } from '../../testing/recordFixtures';
import {
  checkGameList,
  checkGameRecord,
  checkPlayerRecord,
  checkPlayerReply,
  checkWalletRecord,
} from './recordChecks';

/**
 * Removes the key for real instead of setting it to undefined, and works on a copy so that the
 * record passed in stays whole.
 */
const without = <T extends object>(record: T, key: keyof T): Partial<T> => {
  const copy: Partial<T> = { ...record };
  delete copy[key];
  return copy;
};

describe('checkPlayerRecord', () => {
  // toEqual fails on an unexpected property with a value, so the token must be gone from the
  // result.
  it('keeps a good record and drops fields it does not know', () => {
    expect(checkPlayerRecord({ ...playerRecord(), token: 'secret' })).toEqual(playerRecord());
    expect(checkPlayerReply({ player: playerRecord() })).toEqual(playerRecord());
  });

  // 2 ** 53 is the first integer past Number.MAX_SAFE_INTEGER, from where neighbouring ids can no
  // longer be told apart. An array is refused even though it holds a good record.
  it.each([
    ['zero id', { ...playerRecord(), player_id: 0 }],
    ['negative id', { ...playerRecord(), player_id: -3 }],
    ['fractional id', { ...playerRecord(), player_id: 1.5 }],
    ['id beyond safe integers', { ...playerRecord(), player_id: 2 ** 53 }],
    ['id as text', { ...playerRecord(), player_id: '7' }],
    ['nickname missing', without(playerRecord(), 'nickname')],
    ['avatar null', { ...playerRecord(), avatar: null }],
    ['account a number', { ...playerRecord(), account: 7 }],
    ['an array', [playerRecord()]],
    ['null', null],
  ])('refuses %s', (_, value) => {
    expect(checkPlayerRecord(value)).toBeNull();
  });
});

describe('checkWalletRecord', () => {
  // Patches one wallet and leaves the other valid, so a refusal can only come from the patched
  // side.
  const side = (patch: object, which: 'trial_wallet' | 'formal_wallet' = 'trial_wallet') => {
    const wallet = walletRecord();
    return { ...wallet, [which]: { ...wallet[which], ...patch } };
  };

  // 9223372036854775807 is 2^63 − 1. As a number it would round to 9223372036854775808, the very
  // value refused below, so balances are compared and kept as text.
  it('keeps a good record, even with a balance at the largest amount', () => {
    const wallet = walletRecord('9223372036854775807');
    expect(checkWalletRecord(wallet)).toEqual(wallet);
  });

  it.each([
    ['trial wallet not GC', side({ asset_code: 'SC' })],
    ['formal wallet not SC', side({ asset_code: 'GC' }, 'formal_wallet')],
    ['balance as a number', side({ raw_balance: 100 })],
    ['balance with a leading zero', side({ raw_balance: '0100' })],
    ['negative balance', side({ raw_balance: '-1' })],
    ['fractional balance', side({ raw_balance: '1.5' })],
    ['balance beyond 2^63 − 1', side({ raw_balance: '9223372036854775808' })],
    ['zero scale factor', side({ scale_factor: '0' })],
    ['display balance missing', side({ display_balance: undefined })],
    ['a side missing', without(walletRecord(), 'formal_wallet')],
  ])('refuses %s', (_, value) => {
    expect(checkWalletRecord(value)).toBeNull();
  });
});

describe('checkGameRecord', () => {
  it('keeps a good record', () => {
    expect(checkGameRecord({ ...gameRecord(), extra: 1 })).toEqual(gameRecord());
  });

  // Patches are spread over a good record, and an undefined value counts as missing. The hot row
  // shows that 1 does not pass for true, and the last two rows show that a fault inside
  // scene_display refuses the whole game.
  it.each([
    ['id zero', { id: 0 }],
    ['id as text', { id: '1' }],
    ['sort order not finite', { sort_order: Number.POSITIVE_INFINITY }],
    ['sort order as text', { sort_order: '10' }],
    ['fractional scene', { scene_id: 1.5 }],
    ['unknown asset', { asset_code: 'BTC' }],
    ['status as text', { status: '1' }],
    ['hot as 0/1', { hot: 1 }],
    ['name missing', { name: undefined }],
    ['icon null', { icon_url: null }],
    ['scene display missing', { scene_display: undefined }],
    ['scene display version negative', { scene_display: { ...gameRecord().scene_display, version: -1 } }],
    ['scene display rate a number', { scene_display: { ...gameRecord().scene_display, min_rate: 1 } }],
  ])('refuses %s', (_, patch) => {
    expect(checkGameRecord({ ...gameRecord(), ...patch })).toBeNull();
  });
});

describe('checkGameList', () => {
  // The ids 2 and 1 must come back in that order, since the check does not sort by id or by
  // sort_order.
  it('keeps the order of a good list', () => {
    const list = [gameRecord({ id: 2 }), gameRecord({ id: 1 })];
    expect(checkGameList({ list })).toEqual(list);
  });

  // A bare array is refused as well: the games must sit under the list key.
  it.each([
    ['one bad entry', { list: [gameRecord(), { ...gameRecord(), id: -1 }] }],
    ['list not an array', { list: {} }],
    ['a bare array', [gameRecord()]],
  ])('refuses %s', (_, value) => {
    expect(checkGameList(value)).toBeNull();
  });
});
