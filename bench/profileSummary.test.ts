/*
 * Runs one small hand-built profile through both groupings and the row limit. Its sample ids point
 * at the nodes, and its deltas are microseconds while the expected rows are milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { selfTimes, type CpuProfile } from './profileSummary.ts';

/**
 * lineNumber counts from zero, so 9 here shows up as :10 in a row's name.
 */
const frame = (functionName: string, url: string, lineNumber = 0) => ({ functionName, url, lineNumber });

// root → handler (repo file) → stringify (a package); a second function in the same repo file
const profile: CpuProfile = {
  startTime: 0,
  endTime: 100,
  nodes: [
    { id: 1, callFrame: frame('(root)', ''), children: [2] },
    { id: 2, callFrame: frame('handler', 'file:///work/repo/server/app.ts', 9), children: [3, 4] },
    { id: 3, callFrame: frame('stringify', 'file:///work/repo/node_modules/pino/lib/tools.js', 374) },
    { id: 4, callFrame: frame('', 'file:///work/repo/server/app.ts', 20) },
  ],
  // each sample lasts until the next one; the last has no end and counts nothing
  samples: [2, 3, 3, 4, 2, 1],
  timeDeltas: [0, 1000, 2000, 3000, 4000, 5000],
};

describe('selfTimes', () => {
  it.each([
    [
      'by function, heaviest first',
      'function',
      [
        ['handler server/app.ts:10', 1 + 5],
        ['stringify pino/lib/tools.js:375', 2 + 3],
        ['(anonymous) server/app.ts:21', 4],
      ],
    ],
    [
      'by file, a package by its own path',
      'file',
      [
        ['server/app.ts', 10],
        ['pino/lib/tools.js', 5],
      ],
    ],
  ] as const)('%s', (_case, grouping, expected) => {
    // The handler's samples at indexes 0 and 4 take the deltas at 1 and 5: 1000 + 5000 µs, or 6
    // ms. The root's only sample is last, so it gets no row.
    const rows = selfTimes(profile, grouping);
    expect(rows.map((row) => [row.name, row.ms])).toEqual(expected);
    // Shares add up to 1 only while the limit cuts no row.
    expect(rows.reduce((sum, row) => sum + row.share, 0)).toBeCloseTo(1);
  });

  it('keeps only the heaviest', () => {
    expect(selfTimes(profile, 'function', 1).map((row) => row.name)).toEqual(['handler server/app.ts:10']);
  });
});
