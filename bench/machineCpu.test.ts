/*
 * Checks the parser and the averaging on literal text and hand-made readings, so no expected
 * figure depends on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { busyCores, parseCpuLine } from './machineCpu.ts';

const STAT = (fields: string) => `cpu  ${fields}\ncpu0 1 2 3 4 5 6 7 8 0 0\nintr 99\n`;

describe('machine CPU from /proc/stat', () => {
  it.each([
    // user nice system idle iowait irq softirq steal (guest counted in user already)
    ['all fields', '100 10 40 800 50 0 20 30 7 0', { busy: 200, total: 1050 }],
    ['an old kernel without steal', '100 0 40 800 50 0 10', { busy: 150, total: 1000 }],
  ])('reads the aggregate line: %s', (_name, fields, expected) => {
    // All fields: the first eight sum to 1050 and the guest 7 is cut off; less idle 800 and iowait
    // 50, busy is 200.
    expect(parseCpuLine(STAT(fields))).toEqual(expected);
  });

  it.each([
    ['no aggregate line', 'cpu0 1 2 3 4 5\n'],
    ['a field that is no number', 'cpu  1 2 x 4 5 6 7 8\n'],
    ['too few fields', 'cpu  1 2 3\n'],
  ])('refuses %s', (_name, stat) => {
    expect(() => parseCpuLine(stat)).toThrow();
  });

  it.each([
    ['half of every core', { busy: 100, total: 1000 }, { busy: 600, total: 2000 }, 8, 4],
    ['idle', { busy: 100, total: 1000 }, { busy: 100, total: 2000 }, 15, 0],
    ['no time passed', { busy: 100, total: 1000 }, { busy: 100, total: 1000 }, 15, Number.NaN],
  ])('cores busy between readings: %s', (_name, before, after, cores, expected) => {
    // Half of every core: 500 busy of 1000 elapsed, times 8, gives 4. toBe compares with
    // Object.is, so the NaN case can match.
    expect(busyCores(before, after, cores)).toBe(expected);
  });
});
