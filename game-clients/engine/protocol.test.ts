/*
 * Holds the parser to its strict contract and the writers to their wire format. Most cases change
 * one part of a valid welcome, or feed in a raw frame, and check whether a message or null comes
 * out. Amounts travel as decimal text and become bigints only inside the page.
 */
import { describe, expect, it } from 'vitest';
import { helloFrame, parseVendorMessage, shotFrame, vendorSocketUrl } from './protocol.ts';

/**
 * The valid base that the welcome cases alter. Its amounts are strings, as on the wire; a number
 * in their place is rejected.
 */
const welcome = {
  type: 'welcome',
  assetCode: 'SC',
  scale: '100',
  balance: '12500',
  bets: ['10', '100'],
  fish: [{ kind: 'clown', name: '小丑鱼', multiplier: 2 }],
  player: '42',
  cannons: [2],
  resume: 'next-token',
};

describe('reading the vendor', () => {
  it('reads a welcome into raw units and numbers', () => {
    expect(parseVendorMessage(JSON.stringify(welcome))).toEqual({
      type: 'welcome',
      assetCode: 'SC',
      scale: 100n,
      balance: 12500n,
      bets: [10n, 100n],
      fish: [{ kind: 'clown', name: '小丑鱼', multiplier: 2 }],
      player: '42',
      cannons: [2],
      resume: 'next-token',
    });
  });

  it.each([
    ['absent', undefined, []],
    ['none', [], []],
    ['several', [1, 3], [1, 3]],
    ['a look as text', ['2'], []],
    ['a look of 0', [0, 2], []],
    ['a fraction', [1.5], []],
    ['not a list', 2, []],
  ])('reads owned cannon looks %s as %j', (_name, cannons, read) => {
    // An undefined value is left out by JSON.stringify, so the 'absent' case sends a welcome with
    // no cannons key.
    const parsed = parseVendorMessage(JSON.stringify({ ...welcome, cannons }));
    // A rejected welcome would make this expression false or undefined, not a list, so the check
    // also proves that bad looks leave the welcome itself accepted. One bad look empties the whole
    // list: [0, 2] reads as [].
    expect(parsed?.type === 'welcome' && parsed.cannons).toEqual(read);
  });

  it.each([
    ['a multiplier as text', { fish: [{ kind: 'k', name: 'n', multiplier: '20' }] }, true],
    ['no bets', { bets: [] }, false],
    ['a zero bet', { bets: ['0'] }, false],
    ['a bet with a leading zero', { bets: ['010'] }, false],
    ['a bet as a number', { bets: [10] }, false],
    ['a negative balance', { balance: '-1' }, false],
    ['another scale', { scale: '10' }, false],
    ['another currency', { assetCode: 'XX' }, false],
    ['no fish', { fish: [] }, false],
    ['no player', { player: undefined }, false],
    ['an empty player', { player: '' }, false],
    ['no token to come back with', { resume: undefined }, true],
    ['a fish without a name', { fish: [{ kind: 'k', multiplier: 2 }] }, false],
    ['a fish worth nothing', { fish: [{ kind: 'k', name: 'n', multiplier: 0 }] }, false],
  ])('a welcome with %s is taken: %s', (_name, change, taken) => {
    // The spread is shallow, so a changed `fish` or `bets` replaces the whole list.
    const parsed = parseVendorMessage(JSON.stringify({ ...welcome, ...change }));
    // Only acceptance is checked here. A text multiplier passes because it is converted to a
    // number, and a missing resume token passes because it reads as null.
    expect(parsed !== null).toBe(taken);
  });

  it.each([
    ['{"type":"shot-result","shotId":"a","caught":true,"win":"50","balance":"90"}', 'shot-result'],
    ['{"type":"shot-result","shotId":"a","caught":"yes","win":"50","balance":"90"}', null],
    ['{"type":"shot-result","shotId":"a","caught":false,"win":"0.5","balance":"90"}', null],
    ['{"type":"shot-refused","shotId":"a","reason":"insufficient"}', 'shot-refused'],
    ['{"type":"shot-refused","reason":"insufficient"}', null],
    ['{"type":"balance","balance":"7"}', 'balance'],
    ['{"type":"balance","balance":7}', null],
    ['{"type":"refused","reason":"token"}', 'refused'],
    ['{"type":"replaced"}', 'replaced'],
    ['{"type":"jackpot"}', null],
    ['null', null],
    ['not json', null],
  ])('%s reads as %s', (frame, type) => {
    // Both an unknown type and a malformed frame end as null. The text 'null' is valid JSON whose
    // typeof is 'object', so the parser needs its own null check.
    expect(parseVendorMessage(frame)?.type ?? null).toBe(type);
  });

  it('drops what is not a text frame', () => {
    expect(parseVendorMessage(new ArrayBuffer(2))).toBeNull();
  });
});

describe('writing to the vendor', () => {
  it('sends the token in the hello and amounts as decimal text', () => {
    expect(JSON.parse(helloFrame('tok'))).toEqual({ type: 'hello', token: 'tok' });
    // JSON.stringify throws on a bigint, so the bet has to become text first: 250n is sent as
    // '250'. A shot without a target keeps an explicit null.
    expect(JSON.parse(shotFrame('id', 250n, null))).toEqual({
      type: 'shot',
      shotId: 'id',
      bet: '250',
      target: null,
    });
  });

  it.each([
    [{ protocol: 'https:', host: 'games.example:8443' }, 'wss://games.example:8443/brinmoor/vendor/game'],
    [{ protocol: 'http:', host: 'localhost:3001' }, 'ws://localhost:3001/brinmoor/vendor/game'],
  ])('connects on the page origin %o', (page, url) => {
    // `host` includes the port, so 8443 and 3001 carry over, and the page's scheme decides between
    // wss and ws.
    expect(vendorSocketUrl(page)).toBe(url);
  });
});
