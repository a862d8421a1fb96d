/*
 * Pins the pure warehouse rules with plain values, no app or database. The action cases run one
 * small row past different viewers and due times, the number cases cross midnight in China, and
 * the cursor cases pair a notice with the cursor a page kept.
 */
import { describe, expect, it } from 'vitest';
import { actionsFor, isNewerWarehouseCursor, transferNo } from './rules.ts';

const NOW = 1_000_000;
/**
 * Sender 1 and receiver 2 are fixed, and the default due time is one past NOW, so the row is open
 * unless a case says otherwise. A row due exactly at NOW is already closed.
 */
const transfer = (status: 'pending' | 'completed', expiresAt = NOW + 1) => ({
  status,
  sender_id: 1n,
  receiver_id: 2n,
  expires_at: BigInt(expiresAt),
});

describe('actionsFor', () => {
  it.each([
    ['the receiver of a pending transfer', [true, true, false], transfer('pending'), 2n],
    ['its sender', [false, false, true], transfer('pending'), 1n],
    ['anyone else', [false, false, false], transfer('pending'), 3n],
    ['the receiver once it is due', [false, false, false], transfer('pending', NOW), 2n],
    ['the sender once it is due', [false, false, false], transfer('pending', NOW), 1n],
    ['the receiver of a settled one', [false, false, false], transfer('completed'), 2n],
  ] as const)('lets %s accept, reject, cancel: %j', (_who, expected, row, viewer) => {
    const open = actionsFor(row, viewer, NOW);
    expect([open.can_accept, open.can_reject, open.can_cancel]).toEqual(expected);
  });
});

describe('transferNo', () => {
  it('names the China day it was made and the id', () => {
    // 16:30 UTC is already the next day in China
    expect(transferNo(42n, Date.parse('2026-03-01T16:30:00Z'))).toBe('GT2026030200000042');
    // 15:30 UTC is 23:30 in China, still 1 March. The ten-digit id exceeds the padding of eight
    // and is kept whole.
    expect(transferNo(1234567890n, Date.parse('2026-03-01T15:30:00Z'))).toBe('GT202603011234567890');
  });
});

describe('isNewerWarehouseCursor', () => {
  it.each([
    ['6', '5:7', true],
    ['6:1', '5:9', true],
    ['5', '5:7', false],
    ['5:9', '5:7', false],
    ['4', '5', false],
    ['18446744073709551615', '18446744073709551614:0', true],
    ['x', '5:7', false],
    ['6', '5:7:9', false],
  ])('notice %s against kept %s: %s', (notice, kept, newer) => {
    expect(isNewerWarehouseCursor(notice, kept)).toBe(newer);
  });
});
