/*
 * Reads the SVG files under src/assets as text and checks them with patterns, not with an XML
 * parser. The list is loaded once and shared by both cases. Faults are gathered as lines naming
 * their file, so one failing run shows them all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const assets = fileURLToPath(new URL('../../src/assets/', import.meta.url));
const pictures = readdirSync(assets, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.svg'))
  .map((file) => ({ file, text: readFileSync(join(assets, file), 'utf8') }));

describe('svg artwork', () => {
  // Shown through <img>, a picture cannot reach anything outside itself, and a gradient it misnames paints nothing.
  it('is self-contained: no bitmaps, no outside references, every url(#…) and href naming an id of its own', () => {
    const faults = pictures.flatMap(({ file, text }) => {
      const ids = new Set([...text.matchAll(/\bid="([^"]+)"/gu)].map(([, id]) => id));
      // A match fills only one of the two groups, so the id is whichever is defined.
      const dangling = [...text.matchAll(/url\(#([^)]+)\)|href="#([^"]+)"/gu)]
        .map(([, url, href]) => url ?? href)
        .filter((id) => !ids.has(id))
        .map((id) => `${file}: #${id} is not defined`);
      // The lookahead leaves out references starting with #, which the step above has already
      // checked.
      const outside = [...text.matchAll(/<image\b|href="(?!#)[^"]*"|url\((?!#)[^)]*\)/gu)].map(
        ([found]) => `${file}: ${found}`,
      );
      return [...dangling, ...outside];
    });
    expect(faults).toEqual([]);
  });

  it('keeps the guild pictures small', () => {
    const guild = pictures.filter(({ file }) => file.startsWith('guild/'));
    // Without this an empty list, say after the folder is renamed, would pass the size check.
    expect(guild.length).toBeGreaterThan(0);
    // Counts UTF-8 bytes, not characters; the limit is 6144.
    expect(guild.filter(({ text }) => Buffer.byteLength(text) > 6 * 1024).map(({ file }) => file)).toEqual(
      [],
    );
  });
});
