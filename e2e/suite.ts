import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './harness';

export interface Suite {
  server: RunningServer;
  browser: Browser;
}

/** One server on a fresh database and one browser for the whole file; a failing test prints what the
 * server logged while it ran. */
export function useServerAndBrowser(): Suite {
  const suite = {} as Suite;
  let logStart = 0;
  beforeAll(async () => {
    [suite.server, suite.browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  beforeEach(() => {
    logStart = suite.server.log().length;
  });
  afterEach(({ task }) => {
    if (task.result?.state !== 'fail') return;
    process.stderr.write(`--- server log during "${task.name}" ---\n${suite.server.log().slice(logStart)}\n`);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}
