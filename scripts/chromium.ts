// Finds and starts the machine's own Chromium for the browser suite, the benchmarks and the art scripts.
// A browser is never downloaded: Debian's `chromium` package, or the one CHROMIUM_PATH names.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set (and then only it, so a wrong value is never silently replaced), else PATH. */
export function findChromium(
  env: { CHROMIUM_PATH?: string; PATH?: string } = process.env,
  runnable: (path: string) => boolean = isExecutable,
): string {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (runnable(named)) return named;
    throw new Error(`CHROMIUM_PATH names ${named}, which is not an executable file`);
  }
  const found = (env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => join(dir, 'chromium'))
    .find(runnable);
  if (found) return found;
  throw new Error(
    "no Chromium found: set CHROMIUM_PATH or put `chromium` on PATH (Debian's `chromium` package); a browser is never downloaded",
  );
}

// Headless on a machine without a GPU or a network to talk to; the sandbox cannot start as root.
const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ARGS,
  });
}
