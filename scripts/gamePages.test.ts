/*
 * Checks how a page's project path turns into its served path, first on plain strings and then
 * through a scan of a temporary folder tree. The table sets each accepted shape beside near
 * misses, such as a page one folder too deep or one with another file name. The scan case then
 * shows that the same rules decide which files on disk are kept.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gamePages, servedPath } from './gamePages.ts';

describe('game pages', () => {
  it.each([
    ['src/wrappers/game-frame-host.html', 'game-frame-host.html'],
    ['src/wrappers/jili-frame-host.html', 'jili-frame-host.html'],
    ['game-clients/h5link/20001/index.html', 'brinmoor/game-client/h5link/20001/index.html'],
    ['game-clients/jili/fish7001/index.html', 'brinmoor/jili-client/fish7001/index.html'],
    ['game-clients/jili/fish7001/extra/index.html', null],
    ['game-clients/engine/index.html', null],
    ['game-clients/h5link/20001/other.html', null],
    ['src/wrappers/nested/page.html', null],
    ['index.html', null],
  ])('%s is served at %s', (page, served) => {
    expect(servedPath(page)).toBe(served);
  });

  it('finds the pages on disk and leaves everything else out', () => {
    const root = mkdtempSync(join(tmpdir(), 'game-pages-'));
    try {
      // The last file also ends in .html, so the scan does reach it; it is left out because no
      // served path matches it.
      const files = [
        'src/wrappers/game-frame-host.html',
        'game-clients/h5link/20002/index.html',
        'game-clients/jili/fish3/index.html',
        'game-clients/engine/debug.html',
      ];
      for (const file of files) {
        mkdirSync(dirname(join(root, file)), { recursive: true });
        writeFileSync(join(root, file), '<!doctype html>');
      }
      // Keys use "/" on every platform, while the values are disk paths built with join.
      expect(gamePages(root)).toEqual({
        'game-frame-host.html': join(root, 'src/wrappers/game-frame-host.html'),
        'brinmoor/game-client/h5link/20002/index.html': join(root, 'game-clients/h5link/20002/index.html'),
        'brinmoor/jili-client/fish3/index.html': join(root, 'game-clients/jili/fish3/index.html'),
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
