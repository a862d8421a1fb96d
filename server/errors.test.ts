/*
 * Checks the rules that span rows of the error table: distinct codes, the warehouse range and the
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { WAREHOUSE_REFUSAL_CODES } from '../contract/errorCodes.ts';
import { ERRORS } from './errors.ts';

const rows = Object.entries(ERRORS);

describe('the error table', () => {
  it('gives every failure its own code', () => {
    const codes = rows.map(([, row]) => row.code);
    expect(codes.filter((code, index) => codes.indexOf(code) !== index)).toEqual([]);
  });

  it('keeps the warehouse refusal range for warehouse refusals', () => {
    const { first, last } = WAREHOUSE_REFUSAL_CODES;
    const inRange = rows.filter(([, row]) => row.code >= first && row.code <= last).map(([name]) => name);
    // Both lists keep table order, so equality works both ways: no other failure inside the range,
    // no warehouse failure outside it.
    expect(inRange).toEqual(rows.map(([name]) => name).filter((name) => name.startsWith('WAREHOUSE_')));
    expect(inRange.length).toBeGreaterThan(0);
  });

  it('words every failure in one Chinese line', () => {
    const unworded = rows.filter(([, row]) => !/^[^\n]*[\u3400-\u9fff][^\n]*$/u.test(row.message));
    expect(unworded).toEqual([]);
  });
});
