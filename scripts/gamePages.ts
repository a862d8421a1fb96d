/**
 * The pages the game origin serves, found on disk, and the path each is served at: the build writes
 * `dist-game/` laid out exactly as the game listener serves it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SERVED: readonly [RegExp, (match: RegExpMatchArray) => string][] = [
  [/^src\/wrappers\/([^/]+\.html)$/u, (m) => m[1]!],
  [/^game-clients\/h5link\/([^/]+)\/index\.html$/u, (m) => `brinmoor/game-client/h5link/${m[1]}/index.html`],
  [/^game-clients\/jili\/([^/]+)\/index\.html$/u, (m) => `brinmoor/jili-client/${m[1]}/index.html`],
];

/** Where a page (path relative to the project, "/" separated) is served, or null when it is not a game page. */
export function servedPath(page: string): string | null {
  for (const [pattern, served] of SERVED) {
    const match = page.match(pattern);
    if (match) return served(match);
  }
  return null;
}

function* htmlFiles(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* htmlFiles(path);
    else if (entry.name.endsWith('.html')) yield path;
  }
}

/** Every game page under the project root, keyed by the path it is served at. */
export function gamePages(root: string): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const dir of ['src/wrappers', 'game-clients']) {
    for (const file of htmlFiles(join(root, dir))) {
      const served = servedPath(relative(root, file).split(sep).join('/'));
      if (served) pages[served] = file;
    }
  }
  return pages;
}
