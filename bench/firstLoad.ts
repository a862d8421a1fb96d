// The login screen's first load in Chromium: the scripts and styles (gzip) and the fonts a fresh,
// signed-out page fetches before the account field takes input, on the built app and the real server.
import { launchBrowser } from '../scripts/chromium.ts';
import { phoneContext, startServer, VIEWPORTS } from '../e2e/harness.ts';
import { FIRST_LOAD_BUDGET_BYTES, measureFirstLoad } from '../e2e/firstLoad.ts';
import { kb } from './browser.ts';

export async function measureFirstLoadBytes(): Promise<void> {
  const server = await startServer({ LOG_LEVEL: 'warn' });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, VIEWPORTS.standard);
    const load = await measureFirstLoad(await context.newPage(), server.url);
    await context.close();
    const fonts = load.files.filter((file) => file.kind === 'font');
    console.log(
      `\nfirst load JS+CSS before login: ${(load.scriptAndStyleGzip / 1024).toFixed(1)} KiB gzip (budget ${FIRST_LOAD_BUDGET_BYTES / 1024} KiB)`,
    );
    console.log(
      `fonts fetched before login: ${kb(load.fontBytes).trim()} in ${fonts.length} files; ${load.inlinedFonts} fonts inlined in CSS`,
    );
    for (const file of load.files.filter((item) => item.kind !== 'other'))
      console.log(`  ${file.kind.padEnd(6)} ${kb(file.gzipBytes)} gzip ${kb(file.bytes)} raw  ${file.path}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
