/*
 * Guards the colour tokens and their use. The first test looks for malformed or repeated values
 * across both colour tables, the second scans the source text of the neighbouring scripts for
 * colours written by hand, and the last checks the conversion from hex to channels.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { palette, rgb, shade } from './palette.ts';

describe('palette', () => {
  const entries = Object.entries({ ...palette, ...shade });

  it('names each colour once, as six lower-case hex digits', () => {
    expect(entries.filter(([, hex]) => !/^#[0-9a-f]{6}$/u.test(hex))).toEqual([]);
    const byHex = new Map<string, string[]>();
    for (const [name, hex] of entries) byHex.set(hex, [...(byHex.get(hex) ?? []), name]);
    // Comparing the name groups with an empty list makes a failure print the names that share a
    // colour.
    expect([...byHex.values()].filter((names) => names.length > 1)).toEqual([]);
  });

  it('is where every art script takes its colours from', () => {
    const here = fileURLToPath(new URL('.', import.meta.url));
    const scripts = readdirSync(here, { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.ts') && !file.startsWith('palette'),
    );
    // Requiring a digit after "rgb(" or "rgba(" lets through calls filled in from a token, such as
    // the drop shadow in titles.ts.
    const literals = scripts.flatMap((file) =>
      [...readFileSync(join(here, file), 'utf8').matchAll(/#[0-9a-f]{3}(?:[0-9a-f]{3})?\b|rgba?\(\d/giu)].map(
        ([literal]) => `${file}: ${literal}`,
      ),
    );
    expect(literals).toEqual([]);
  });

  it.each([
    ['#e8fbff', [232, 251, 255]],
    ['#021026', [2, 16, 38]],
    ['#000000', [0, 0, 0]],
    ['#ffffff', [255, 255, 255]],
  ])('rgb(%s)', (hex, channels) => {
    expect(rgb(hex)).toEqual(channels);
  });
});
