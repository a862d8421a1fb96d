// What a fresh, signed-out page fetches until the login screen takes input: the scripts and styles at
// their gzip size (as compress-dist writes them), and every font file.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { field, waitForLoadingScreenToGo } from './loginScreen';

export const FIRST_LOAD_BUDGET_BYTES = 100 * 1024;

export interface FetchedFile {
  path: string;
  kind: 'script' | 'style' | 'font' | 'other';
  /** The body as the page used it, before any transfer encoding. */
  bytes: number;
  gzipBytes: number;
}

export interface FirstLoad {
  files: FetchedFile[];
  scriptAndStyleGzip: number;
  fontBytes: number;
  /** `url(data:…)` fonts inside the fetched style sheets: bytes the cache can never share between faces. */
  inlinedFonts: number;
}

const INLINED_FONT = /url\(\s*["']?data:(?:font\/|application\/(?:x-)?font)/gu;

function kindOf(path: string, type: string): FetchedFile['kind'] {
  if (type === 'script' || /\.m?js$/u.test(path)) return 'script';
  if (type === 'stylesheet' || /\.css$/u.test(path)) return 'style';
  if (type === 'font' || /\.(woff2?|ttf|otf)$/u.test(path)) return 'font';
  return 'other';
}

/** Sums what the files fetched say; the one place the first-load figures are made. */
export function summarise(files: FetchedFile[], styleTexts: string[]): FirstLoad {
  const sum = (list: FetchedFile[], pick: (file: FetchedFile) => number) =>
    list.reduce((total, file) => total + pick(file), 0);
  return {
    files,
    scriptAndStyleGzip: sum(
      files.filter((file) => file.kind === 'script' || file.kind === 'style'),
      (file) => file.gzipBytes,
    ),
    fontBytes: sum(
      files.filter((file) => file.kind === 'font'),
      (file) => file.bytes,
    ),
    inlinedFonts: styleTexts.reduce((count, text) => count + (text.match(INLINED_FONT)?.length ?? 0), 0),
  };
}

/** Opens the start page signed out, with nothing cached, and waits until the account field can be typed in. */
export async function measureFirstLoad(page: Page, url: string): Promise<FirstLoad> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const pending: Promise<{ file: FetchedFile; text: string | null } | null>[] = [];
  let ready = false;
  page.on('response', (response) => {
    if (ready) return;
    const address = new URL(response.url());
    if (address.protocol === 'data:') return;
    const kind = kindOf(address.pathname, response.request().resourceType());
    pending.push(
      response.body().then(
        (body) => ({
          file: {
            path: address.pathname,
            kind,
            bytes: body.length,
            gzipBytes: gzipSync(body, { level: 9 }).length,
          },
          text: kind === 'style' ? body.toString('utf8') : null,
        }),
        () => null,
      ),
    );
  });
  await page.goto(url + '/');
  await waitForLoadingScreenToGo(page);
  await field(page, '账号：').waitFor({ state: 'visible' });
  ready = true;
  const fetched = (await Promise.all(pending)).filter((item) => item !== null);
  return summarise(
    fetched.map((item) => item.file),
    fetched.flatMap((item) => (item.text === null ? [] : [item.text])),
  );
}
