/*
 * Checks `woff2OnlySources` as a plain string rewrite, first on small hand-written `src` rules
 * compared exactly, then on one real font sheet.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { woff2OnlySources } from './woff2Only.ts';

describe('woff2OnlySources', () => {
  it.each([
    [
      'the package layout',
      "src: url(./files/a-0-400-normal.woff2) format('woff2'), url(./files/a-0-400-normal.woff) format('woff');",
      "src: url(./files/a-0-400-normal.woff2) format('woff2');",
    ],
    [
      'double quotes and line breaks',
      'src: url("a.woff2") format("woff2"),\n    url("a.woff") format("woff");',
      'src: url("a.woff2") format("woff2");',
    ],
    ['a woff2-only rule', "src: url(a.woff2) format('woff2');", "src: url(a.woff2) format('woff2');"],
    // a woff2 name contains ".woff": it must never be the part taken
    [
      'woff2 after woff',
      "src: url(a.woff2) format('woff2'), url(b.woff2) format('woff2');",
      "src: url(a.woff2) format('woff2'), url(b.woff2) format('woff2');",
    ],
  ])('%s', (_name, css, expected) => {
    expect(woff2OnlySources(css)).toBe(expected);
  });

  it('leaves no woff in a whole package sheet', () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds node_modules.
    const sheet = readFileSync('node_modules/@fontsource/zcool-kuaile/400.css', 'utf8');
    const out = woff2OnlySources(sheet);
    // `.woff` must be followed directly by `)` here, so a kept `.woff2)` does not match.
    expect(out).not.toMatch(/\.woff\)/u);
    // Equal counts before and after catch a pattern that also eats woff2 entries.
    expect(out.match(/\.woff2\)/gu)?.length).toBe(sheet.match(/\.woff2\)/gu)?.length);
  });
});
